/*
 * Draws the match screen from MatchController's observables and turns drags, taps and button
 * clicks into calls on the controller and its CardStack. CardArea asks the stack which indices to
 * show and wraps the one at depth 0 in TopCard, which handles the pointer. While a drag is going
 * on, the offset is local state of TopCard; once the stack accepts a swipe, its flight value
 * drives the top card and the places of the cards behind. CardArea and TopCard are observers, so a
 * change of the candidates or of the flight renders them again.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { SpinLoading } from 'antd-mobile';
import { useFind } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import { UserAttributes } from '../../models/user-attributes';
import { TitleBar } from '../../ui/common/common-views';
import { NetworkImage } from '../../ui/common/images';
import { genderAgeText, VipNameLabel } from '../../ui/common/user-info';
import { tapHandler } from '../../ui/common/gestures';
import { MatchController } from './match-controller';
import { flightVector, SWIPER, swipeDirection, tiltDegrees } from './card-stack';
import css from './match-page.module.css';

/** The card backgrounds take their gradient by card index mod 4 (the colours are in the style sheet). */
const GRADIENTS = 4;

/**
 * Serves both a person without a picture and a picture that fails to load. The index wraps around,
 * so card 5 gets gradient 1, and a card keeps its gradient as it moves up the stack.
 */
export function cardGradient(index: number): ReactNode {
  return <div className={css.gradient} data-gradient={index % GRADIENTS} />;
}

/**
 * Only null, undefined and the empty string become a dash; 0 and false are printed as they are.
 */
const orDash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));

/** The six detail lines of a card. */
export function matchCardLines(user: UserAttributes): string[] {
  // Each line starts with its own label, which also keeps the lines distinct: MatchCardView uses
  // the whole text as the React key. The area depends on area_id alone, so with an ID but no city
  // name the dashes stay and the gap between them is empty.
  return [
    `${tr('matchQuanAge')}: ${orDash(user.quan_age)}`,
    `${tr('matchHeight')}: ${user.height === null || user.height === undefined ? '-' : `${user.height}cm`}`,
    `${tr('matchWeight')}: ${user.weight === null || user.weight === undefined ? '-' : `${user.weight}kg`}`,
    `${tr('matchArea')}: ${user.area_id === null || user.area_id === undefined ? '-' : `${user.province_name ?? ''} - ${user.city_name ?? ''} - ${user.area_name ?? ''}`}`,
    `${tr('matchTags')}: ${orDash(user.tags)}`,
    `${tr('matchPlaying')}: ${orDash(user.playing)}`,
  ];
}

/**
 * The signature falls through with ||, so an empty m_content gives way to the motto and an empty
 * motto to the translated default. A null user_id becomes undefined, which makes React leave the
 * attribute out.
 */
export function MatchCardView({ user, index }: { user: UserAttributes; index: number }) {
  return (
    <div className={css.card} data-match-card={index} data-user-id={user.user_id ?? undefined}>
      <div className={css.picture}>
        {user.face_url ? <NetworkImage url={user.face_url} width="100%" height="100%" fit="cover" showProgress={false} errorView={cardGradient(index)} /> : cardGradient(index)}
      </div>
      <div className={css.info}>
        <div className={css.nameRow}>
          <VipNameLabel user={user} onlyVip />
          <span className={css.genderAge}>{genderAgeText(user)}</span>
        </div>
        <div className={css.lines}>
          {matchCardLines(user).map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
        <div className={css.signature}>{user.m_content || user.motto || tr('signatureMissing')}</div>
      </div>
    </div>
  );
}

/** The top card follows the pointer with a tilt; let go past the threshold it flies off that way. */
const TopCard = observer(function TopCard({ c, index, children }: { c: MatchController; index: number; children: ReactNode }) {
  // The offset lives here and not in the controller, so a move renders only this card. A new top
  // card mounts with its own state and starts at 0, 0.
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  const user = c.candidates[index];
  // filterTaps makes a press with hardly any movement arrive as a tap and not as a tiny drag.
  // Pointer capture keeps the events coming when the pointer leaves the card.
  const bind = useDrag(
    ({ last, tap, movement: [mx, my] }) => {
      // A card in flight ignores the pointer; otherwise a late event could open the person or
      // start a second swipe.
      if (c.stack.flight.value) return;
      if (tap) {
        if (user) c.openUser(user);
        return;
      }
      // Moves before the release only shift the card; the direction is decided once, on the last
      // event.
      if (!last) {
        setDrag({ x: mx, y: my });
        return;
      }
      // The card returns to its place when the drag gives no direction or the stack refuses the
      // swipe. The release offset goes along with the swipe, so that the flight can go on from
      // where the card was let go.
      const dir = swipeDirection(mx, my);
      if (!dir || !c.stack.swipe(dir, mx, my)) setDrag({ x: 0, y: 0 });
    },
    { filterTaps: true, pointer: { capture: true } },
  );
  const flight = c.stack.flight.value;
  // The box has no element on the first render, so 300 by 500 stands in until it can be measured.
  const width = box.current?.offsetWidth ?? 300;
  const height = box.current?.offsetHeight ?? 500;
  let style: CSSProperties;
  // The exit is the release point plus one flight vector scaled to the card: with fromX 40, width
  // 300 and v.x 1 the card ends at x 340. The tilt is taken from that same x, so it grows along
  // with the movement.
  if (flight && flight.index === index) {
    const v = flightVector(flight.direction);
    const x = flight.fromX + v.x * width;
    style = { transform: `translate(${x}px, ${flight.fromY + v.y * height}px) rotate(${tiltDegrees(x, width)}deg)`, transition: `transform ${SWIPER.durationMs}ms ease-out` };
  } else {
    // No transition here: with one, the card would lag behind the pointer.
    style = { transform: `translate(${drag.x}px, ${drag.y}px) rotate(${tiltDegrees(drag.x, width)}deg)` };
  }
  return (
    <div ref={box} {...bind()} className={`${css.slot} ${css.top}`} style={style} data-top-card={index}>
      {children}
    </div>
  );
});

/**
 * The spinner depends only on the list being empty. During a reload the old cards stay, since the
 * controller replaces them only when the new batch has arrived.
 */
const CardArea = observer(function CardArea({ c }: { c: MatchController }) {
  if (c.candidates.length === 0) {
    return (
      <div className={css.spinner} data-testid="match-loading">
        <SpinLoading className={css.spin} />
      </div>
    );
  }
  const shown = c.stack.visibleCards();
  const flying = c.stack.flight.value;
  // The stack lists the top card first, but later siblings are painted over earlier ones, so the
  // elements are reversed after the depths have been assigned.
  return (
    <div className={css.stack} data-testid="match-stack">
      {shown
        .map((index, depth) => {
          // The assertion holds as long as the stack gives only indices below the candidates'
          // length, which it reads through the callback passed by the controller.
          const user = c.candidates[index]!;
          const card = <MatchCardView user={user} index={index} />;
          // The user ID is part of the key because a reload starts again at index 0: another
          // person there must mount a new card and not inherit the old drag offset.
          const key = `${index}:${user.user_id ?? ''}`;
          if (depth === 0) {
            return (
              <TopCard key={key} c={c} index={index}>
                {card}
              </TopCard>
            );
          }
          // while the top card flies, the rest move up one place
          const place = flying ? depth - 1 : depth;
          // At rest the card at depth 1 has place 1, shifted by one backOffset and scaled down.
          // During a flight it has place 0, so it slides to no shift and full size, while depth 2
          // takes place 1. Deeper places differ only in their shift, not in their scale.
          const style: CSSProperties = {
            transform: `translate(${w(SWIPER.backOffset * place)}, ${w(SWIPER.backOffset * place)}) scale(${place === 0 ? 1 : SWIPER.backScale})`,
            transition: `transform ${SWIPER.durationMs}ms ease-out`,
          };
          return (
            <div key={key} className={css.slot} style={style} data-back-card={index}>
              {card}
            </div>
          );
        })
        .reverse()}
    </div>
  );
});

/**
 * The icons draw in currentColor, so the button's style sets their colour. They are hidden from
 * screen readers because the button around them has the label.
 */
function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" className={css.icon} aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

function HeartIcon() {
  return (
    <svg viewBox="0 0 24 24" className={css.icon} aria-hidden="true">
      <path d="M12 20.5s-7.5-4.6-9.3-9.2C1.4 8 3.3 4.5 6.8 4.5c2.1 0 3.6 1.2 5.2 3.1 1.6-1.9 3.1-3.1 5.2-3.1 3.5 0 5.4 3.5 4.1 6.8-1.8 4.6-9.3 9.2-9.3 9.2z" fill="currentColor" />
    </svg>
  );
}

function ReloadIcon() {
  return (
    <svg viewBox="0 0 24 24" className={css.reloadIcon} aria-hidden="true">
      <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "/match_view": the card stack, pass and like. */
export const MatchPage = observer(function MatchPage() {
  const c = useFind(MatchController);
  // The promise can be dropped: loadMatchCandidates catches its own failures, and the stack goes
  // back to the first card either way.
  const reload = (
    <button type="button" className={css.reload} aria-label={tr('matchReload')} onClick={tapHandler(() => void c.reloadMatchCandidates())}>
      <ReloadIcon />
    </button>
  );
  // Pass sends the top card through the same stack.swipe as a drag, without a release offset. Like
  // only writes the follow and leaves the card where it is.
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('quickMatch')} rightView={reload} />
      <div className={css.gap} />
      <div className={css.cardArea}>
        <CardArea c={c} />
      </div>
      <div className={css.gap} />
      <div className={css.buttons}>
        <button type="button" className={`${css.round} ${css.pass}`} aria-label={tr('matchPass')} onClick={tapHandler(() => c.passCard())}>
          <CloseIcon />
        </button>
        <button type="button" className={`${css.round} ${css.like}`} aria-label={tr('matchLike')} onClick={tapHandler(() => void c.likeUser())}>
          <HeartIcon />
        </button>
      </div>
      <div className={css.gap} />
    </div>
  );
});

export function buildMatchPage() {
  return <MatchPage />;
}
