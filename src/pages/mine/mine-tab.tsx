/*
 * Draws the signed-in user's own tab and turns taps into navigation, sheets or dialogs. MineTab
 * looks up the two controllers and passes them down; the header reads the profile and counters
 * from MineController, and the friend request row reads its count from HomeController. Nothing is
 * stored here: the observer components render again when the observable values they read change.
 * Most taps push a route by its path, while customer service opens a sheet and sign-out asks for
 * confirmation first.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { find } from '../../kit/container';
import { getNavigator } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../core/translations';
import { AppConfig } from '../../core/config/app-config';
import { openTimelineDetail } from '../../core/im/conversation-helpers';
import { UserAttributes } from '../../models/user-attributes';
import { AvatarView } from '../../ui/common/avatar';
import { AssetPicture } from '../../ui/common/common-views';
import { showBottomSheetView, showConfirmDialog, type SheetItem } from '../../ui/common/sheets';
import { AppColors } from '../../ui/common/styles';
import { GenderAgeTag, VipNameLabel } from '../../ui/common/user-info';
import { copyToClipboard } from '../../ui/common/utils/clipboard';
import { runIfVip } from '../../ui/common/utils/run-if-vip';
import { HomeController } from '../home/home-controller';
import { MineController, confirmLogoutText } from './mine-controller';
import css from './mine-tab.module.css';
import { assetUrl } from '../../ui/common/assets';

/**
 * The promise of push is dropped on purpose: nothing here uses a result from the opened page, and
 * a tap handler has nothing to wait for.
 */
function open(path: string, args?: unknown): void {
  void getNavigator().push(path, args);
}

/** Pushes "/follow_view" with the list type (0 likes, 1 likers, 2 visitors). */
export function openFollowList(type: number): void {
  // The type travels as a route argument, so these numbers have to stay in step with what the list
  // page expects.
  open('/follow_view', { type });
}

/**
 * Takes no arguments, so it can be handed directly to a row as its tap handler.
 */
export function openMyInfo(): void {
  open('/my_info');
}

/** The confirmation before sign-out; only a confirmed dialog signs out. */
export async function askLogout(c: MineController): Promise<void> {
  // The comparison with true is strict, so a dialog that ends with any other result, such as
  // undefined, leaves the user signed in.
  const yes = await showConfirmDialog({ title: confirmLogoutText() });
  if (yes === true) await c.logout();
}

/** The customer-service rows: a title, then each configured ID numbered from 1; a tap copies the ID alone. */
export function customerServiceItems(ids: readonly string[] = AppConfig.customerServiceIds): SheetItem[] {
  // With the IDs "a" and "b" this gives three items: the title, then row 1 for "a" and row 2 for
  // "b". The title has a null onTap because it is a heading and not a choice. With no IDs the
  // sheet holds the title alone.
  return [
    {
      label: tr('customerServiceSheetTitle'),
      labelStyle: { fontWeight: 700, fontSize: sp(18), color: '#000000' },
      height: w(60),
      borderRadius: `${r(30)} ${r(30)} 0 0`,
      onTap: null,
    },
    ...ids.map((id, i) => ({ label: tr('customerServiceRow', i + 1, id), onTap: () => void copyToClipboard(id) })),
  ];
}

export function showCustomerServiceSheet(): Promise<void> {
  // Called without arguments, so the configured IDs are read anew each time the sheet is opened.
  return showBottomSheetView(customerServiceItems());
}

/**
 * The drawings use currentColor, so their colour comes from the surrounding text style. They are
 * hidden from assistive technology because the label beside them already names the entry.
 */
function MaterialGlyph({ kind }: { kind: 'coins' | 'member' | 'gift' }) {
  // A new kind has to be added both to the prop's type and to this table; the lookup by kind then
  // needs no fallback.
  const paths = {
    coins: <><circle cx="12" cy="12" r="8.5" /><path d="M9 8.5l3 4 3-4M12 12.5V17M9.5 13.5h5" /></>,
    member: <path d="M4 8l4 3 4-6 4 6 4-3-2 10H6z" />,
    gift: <><rect x="4" y="9" width="16" height="11" rx="1" /><path d="M12 9v11M3 9h18M12 9c-2-4-6-4-6-1.5S10 9 12 9zM12 9c2-4 6-4 6-1.5S14 9 12 9z" /></>,
  } as const;
  return (
    <svg viewBox="0 0 24 24" className={css.featureGlyph} fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round" aria-hidden="true">
      {paths[kind]}
    </svg>
  );
}

/**
 * Being an observer of its own, it follows profile and counter changes by itself: when
 * loadSocialCounts writes its answers one by one, the header is what renders again.
 */
const Header = observer(function Header({ c }: { c: MineController }) {
  const user = c.imService.userInfo.value;
  const attrs = UserAttributes.fromProfile(user);
  // Shared by the avatar and the moments counter, so both open the same timeline.
  const profile = () => void openTimelineDetail(user);
  // Likers and visitors go through runIfVip, whereas the user's own likes and moments open
  // directly. The profile is read again at the tap, so the membership check sees the current one.
  // A null value is drawn as an empty string but 0 is drawn as "0", which keeps "not known" apart
  // from "none". The labels also serve as React keys, so they must differ from one another.
  const counters: { label: string; value: number | null; onTap: () => void }[] = [
    { label: tr('mineLikes'), value: c.myLikesCount.value, onTap: () => openFollowList(0) },
    { label: tr('mineLikedMe'), value: c.likedMeCount.value, onTap: () => runIfVip(c.imService.userInfo.value, () => openFollowList(1)) },
    { label: tr('moments'), value: c.myMomentsCount.value, onTap: profile },
    { label: tr('mineVisitors'), value: c.myVisitsCount.value, onTap: () => runIfVip(c.imService.userInfo.value, () => openFollowList(2)) },
  ];
  return (
    <div className={css.header}>
      <img className={css.headerPicture} src={assetUrl('assets/images/ic_mine_header_bg.webp')} alt="" aria-hidden="true" draggable={false} />
      <div className={css.user}>
        <AvatarView url={user.faceURL} text={user.nickname} width={w(64)} height={w(64)} onTap={profile} />
        <div className={css.nameBox}>
          <VipNameLabel user={attrs} fontSize={sp(22)} />
          <GenderAgeTag user={attrs} />
          <span className={css.userId}>ID: {user.userID ?? ''}</span>
        </div>
        <div className={css.qr} role="button" aria-label="my QR code" onClick={() => open('/my_qrcode')}>
          <AssetPicture assetPath="assets/images/ic_mine_qrcode.webp" width={w(22)} height={w(22)} color={AppColors.greyText} />
          <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />
        </div>
      </div>
      <div className={css.counters}>
        {counters.map((k) => (
          <button key={k.label} type="button" className={css.counter} onClick={k.onTap}>
            <span className={css.counterValue}>{k.value ?? ''}</span> <span className={css.counterLabel}>{k.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The dot is off unless asked for, so ordinary rows can leave it out. Icons are tinted with the
 * brand colour, and the arrow at the end is grey.
 */
function Row({ icon, label, onTap, dot = false }: { icon: string; label: string; onTap: () => void; dot?: boolean }) {
  return (
    <div className={css.row} role="button" onClick={onTap}>
      <AssetPicture assetPath={icon} width={w(22)} height={w(22)} color={AppColors.brand} />
      <span className={css.rowLabel}>{label}</span>
      {dot && <span className={css.dot} data-testid="red-dot" />}
      <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />
    </div>
  );
}

/**
 * Kept apart from MineTab so that the request count is read inside this small observer; a change
 * then redraws this row without the rest of the tab. Any count other than 0 shows the dot, and the
 * number itself is not displayed.
 */
const NewFriendRow = observer(function NewFriendRow({ home }: { home: HomeController }) {
  return (
    <Row
      icon="assets/images/ic_news_notify.webp"
      label={tr('newFriend')}
      dot={home.friendApplicationCount.value !== 0}
      onTap={() => open('/new_friend_application')}
    />
  );
});

/**
 * The glyph arrives as a ready element, so this button needs no knowledge of the available kinds.
 */
function Feature({ glyph, label, onTap }: { glyph: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={css.feature} onClick={onTap}>
      {glyph}
      <span>{label}</span>
    </button>
  );
}

/** The mine tab of the home page: the header, the counters, the feature entries and the rows. */
export const MineTab = observer(function MineTab(_props: { title: string }) {
  // Both controllers are looked up during render, so they have to be obtainable from the container
  // before the tab is shown.
  const c = find(MineController);
  const home = find(HomeController);
  return (
    <div className={css.page}>
      <Header c={c} />
      <div className={css.features}>
        <Feature glyph={<MaterialGlyph kind="coins" />} label={tr('myCoins')} onTap={() => open('/balance')} />
        <Feature glyph={<MaterialGlyph kind="member" />} label={tr('memberCenter')} onTap={() => open('/src/pages/member-center')} />
        <Feature glyph={<MaterialGlyph kind="gift" />} label={tr('mineInviteReward')} onTap={() => open('/invite_view')} />
      </div>
      <div className={css.rows}>
        <NewFriendRow home={home} />
        <Row icon="assets/images/ic_tab_mine_nor.webp" label={tr('myFriend')} onTap={() => open('/friend_list')} />
        <Row icon="assets/images/ic_create_group.webp" label={tr('myGroup')} onTap={() => open('/group_list')} />
        <Row icon="assets/images/ic_my_info.webp" label={tr('myInfo')} onTap={openMyInfo} />
        <Row icon="assets/images/ic_account_setup.webp" label={tr('accountSetup')} onTap={() => open('/account_setup')} />
        <Row icon="assets/images/ic_voice_call_msg.webp" label={tr('customerService')} onTap={() => void showCustomerServiceSheet()} />
        <Row icon="assets/images/ic_about_us.webp" label={tr('aboutUs')} onTap={() => open('/about_us')} />
        <Row icon="assets/images/ic_logout.webp" label={tr('logout')} onTap={() => void askLogout(c)} />
      </div>
    </div>
  );
});
