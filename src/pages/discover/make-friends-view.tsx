import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { Virtuoso } from 'react-virtuoso';
import { useFind } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import { UserAttributes } from '../../models/user-attributes';
import { AvatarView } from '../../ui/common/avatar';
import { tapHandler } from '../../ui/common/gestures';
import { cssWithOpacity } from '../../ui/common/styles';
import { GenderAgeTag, VipNameLabel } from '../../ui/common/user-info';
import type { FeatureCard } from './feature-cards';
import { featurePictureUrl } from './feature-card-pictures';
import { MakeFriendsController, type LoadMoreState } from './make-friends-controller';
import css from './discover.module.css';
import { PartBoundary } from '../../ui/common/part-boundary/part-boundary';

/** The shown signature: the row's own text, else its motto, else the stand-in line. */
export function signatureText(user: UserAttributes): string {
  return user.m_content || user.motto || tr('signatureMissing');
}

function FeatureCardTile({ card }: { card: FeatureCard }) {
  const [l, t, r, b] = card.margin;
  const style: CSSProperties = {
    gridRow: `span ${card.cells * 2}`,
    margin: `${w(t)} ${w(r)} ${w(b)} ${w(l)}`,
    backgroundImage: `linear-gradient(to bottom right, ${cssWithOpacity(card.colours[0], 90)}, ${cssWithOpacity(card.colours[1], 70)})`,
  };
  return (
    <div className={css.featureCard} style={style} onClick={tapHandler(card.onTap)} role={card.onTap ? 'button' : undefined}>
      <div className={css.featureTitle}>{card.title}</div>
      <div className={css.featureSubtitle}>{card.subtitle}</div>
      <span className={css.featurePicture}>
        <img src={featurePictureUrl(card.picture)} alt="" className={css.featureImage} />
      </span>
    </div>
  );
}

// An observer of its own: the list draws its cards apart from this view, so a language switch
// reaches a card only through the texts the card itself reads.
const RegisteredUserCard = observer(function RegisteredUserCard({ user, onTap }: { user: UserAttributes; onTap: () => void }) {
  return (
    <div className={css.userCardBox}>
      <div className={css.userCard} onClick={tapHandler(onTap)} data-user-id={user.user_id ?? undefined}>
        <div className={css.userRow}>
          <AvatarView url={user.face_url} text={user.nickname} width={w(56)} height={w(56)} />
          <div className={css.userColumn}>
            <VipNameLabel user={user} onlyVip />
            <GenderAgeTag user={user} />
          </div>
          <span className={css.chatWord}>{tr('chatWithTa')}</span>
        </div>
        <div className={css.signature}>{signatureText(user)}</div>
      </div>
    </div>
  );
});

const footerText: Record<LoadMoreState, () => string> = {
  idle: () => tr('loadMoreIdle'),
  loading: () => tr('loadMoreLoading'),
  noMore: () => tr('loadMoreNoMore'),
};

const Footer = observer(function Footer({ c }: { c: MakeFriendsController }) {
  const state = c.loadMoreState.value;
  return (
    <div className={css.footer} onClick={tapHandler(state === 'idle' ? () => void c.loadMoreRegisteredUsers() : undefined)}>
      {state === 'loading' && <SpinLoading className={css.footerSpinner} />}
      <span>{footerText[state]()}</span>
    </div>
  );
});

function Header({ c }: { c: MakeFriendsController }) {
  return (
    <div className={css.featureHeader}>
      <div className={css.featureGrid}>
        {c.featureCards.map((card) => (
          <FeatureCardTile key={card.title} card={card} />
        ))}
      </div>
    </div>
  );
}

/**
 * Cards drawn at once when the list starts with rows (the stored sign-in asked for them ahead),
 * before the list has measured anything: as many as a phone shows below the header.
 */
const FIRST_DRAWN_CARDS = 6;

const listParts = { Footer: ({ context }: { context: MakeFriendsController }) => <Footer c={context} /> };

// The pull head is always mounted, folded to no height: a spinner of the UI kit here would run its
// script animation on every frame for as long as the home page lives, under every tab and the
// pages above it. This one turns in CSS, which the compositor runs.
const pullIndicator = (
  <span className={css.pullIndicator}>
    <span className={css.pullSpinner} />
  </span>
);

/** "交友": the feature cards, then the registered users; pull down to refresh, scroll to the end for more. */
export const MakeFriendsView = observer(function MakeFriendsView() {
  const c = useFind(MakeFriendsController);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // how many cards the list held when it last reported its end
  const endReachedAt = useRef(-1);
  const users = c.registeredUsers.slice();
  return (
    <div ref={setScroller} className={css.scroller} data-testid="make-friends">
      <PullToRefresh onRefresh={() => c.refreshRegisteredUsers()} renderText={() => pullIndicator}>
        <Header c={c} />
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={users}
            initialItemCount={Math.min(users.length, FIRST_DRAWN_CARDS)}
            computeItemKey={(_, u) => u.user_id ?? ''}
            endReached={() => {
              endReachedAt.current = users.length;
              if (users.length > 0) void c.loadMoreRegisteredUsers();
            }}
            // the list reports its end once per length: after a next page that failed, coming back
            // to the end is what asks again (only then: the bottom is also "reached" while the list
            // is first laid out)
            atBottomStateChange={(atBottom) => {
              if (atBottom && users.length > 0 && endReachedAt.current === users.length) void c.loadMoreRegisteredUsers();
            }}
            itemContent={(_, u) => (
              // a card that cannot be drawn is left out; the others stay
              <PartBoundary name="registered user card" resetKey={u} fallback={() => <div className={css.cardFailed} />}>
                <RegisteredUserCard user={u} onTap={() => c.openUser(u)} />
              </PartBoundary>
            )}
            context={c}
            components={listParts}
          />
        )}
      </PullToRefresh>
    </div>
  );
});
