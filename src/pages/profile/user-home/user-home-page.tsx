/*
 * Draws a user's home page from the state of one controller and sends taps back to it, to the
 * navigator or to panels loaded on demand. The page component first picks the layout: the moments
 * feed with the header and action bar handed into it, or a plain scroller holding the header
 * alone. Header and action bar are observers that read the controller while rendering. Gift and
 * chat pass a membership check on the viewer, not on the profile shown, before their code is
 * imported.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { UserAttributes } from '../../../models/user-attributes';
import type { UserProfile } from '../../../models/user-profile';
import { TitleBar } from '../../../ui/common/common-views';
import { showToast } from '../../../ui/common/feedback';
import { tapHandler } from '../../../ui/common/gestures';
import { defaultCoverUrl } from '../../../ui/common/images';
import { runIfVip } from '../../../ui/common/utils/run-if-vip';
import { GenderAgeTag } from '../../../ui/common/user-info';
import { MomentsFeedView } from '../../moments/feed/moments-feed-view';
import { Icon } from '../../moments/feed/icons';
import { AvatarView } from '../../../ui/common/avatar';
import { w } from '../../../kit/screen';
import { UserHomeController, viewerIsMember } from './user-home-controller';
import css from './user-home-page.module.css';
import { useWindowTitle } from '../../../kit/host';

/**
 * Lets a tap handler start a promise without waiting for it: a rejection goes to
 * reportUncaughtError instead of staying unhandled. An exception thrown before the promise exists
 * is not caught here.
 */
const run = (p: Promise<unknown>) => void p.catch((e: unknown) => reportUncaughtError(e));
/**
 * The number 0 counts as a value: dash(0) gives "0", while null, undefined and the empty text give
 * "-".
 */
const dash = (v: string | number | null | undefined) => (v === null || v === undefined || v === '' ? '-' : String(v));

/** The eleven attribute lines; the last five only for members. */
export function attributeLines(p: UserProfile): { label: string; value: string; membersOnly: boolean }[] {
  // The array order is the display order, and each label is also the React key, so labels must
  // stay distinct. Values are filled in whatever membersOnly says; the header decides what to
  // show. The region depends on areaId alone: once it is set, an absent name leaves a gap, so a
  // null city gives "北京市 -  - 东城区".
  return [
    { label: '圈龄: ', value: dash(p.quanAge), membersOnly: false },
    { label: '身高: ', value: p.height === null ? '-' : `${p.height}cm`, membersOnly: false },
    { label: '体重: ', value: p.weight === null ? '-' : `${p.weight}kg`, membersOnly: false },
    { label: '地区: ', value: p.areaId ? `${p.provinceName ?? ''} - ${p.cityName ?? ''} - ${p.areaName ?? ''}` : '-', membersOnly: false },
    { label: '标签: ', value: dash(p.tags), membersOnly: false },
    { label: '我爱玩: ', value: dash(p.playing), membersOnly: false },
    { label: '我拒绝: ', value: dash(p.refuse), membersOnly: true },
    { label: '情感状态: ', value: dash(p.relationShip), membersOnly: true },
    { label: '配对目的: ', value: dash(p.purpose), membersOnly: true },
    { label: '实践经验: ', value: dash(p.experience), membersOnly: true },
    { label: '爱好: ', value: dash(p.myLike), membersOnly: true },
  ];
}

/**
 * The label doubles as the React key in HomeMenu, so two entries of one menu must not share a
 * text.
 */
interface MenuEntry {
  label: string;
  icon: 'settings' | 'personAdd';
  onTap: () => void;
}

/** The menu's entries: own settings on one's own home (opened from the mine tab it names its user), adding a friend unless he is one, else his friend settings. */
export function menuEntries(c: UserHomeController): MenuEntry[] {
  // One's own home gets two entries, settings and add friend; a friend's home gets the friend
  // settings alone; a stranger's gets add friend alone.
  const p = c.profile;
  const nav = getNavigator();
  const entries: MenuEntry[] = [];
  if (c.isOwn) entries.push({ label: tr('userHomeMySettings'), icon: 'settings', onTap: () => void nav.push('/my_info') });
  // Only an explicit true counts as friendship; null or undefined leads to the add-friend entry.
  if (p.isFriendship === true && !c.isOwn) {
    entries.push({ label: tr('userHomeFriendSettings'), icon: 'settings', onTap: () => void nav.push('/friend_info', { publicInfo: p }) });
  } else {
    entries.push({
      label: tr('userHomeAddFriend'),
      icon: 'personAdd',
      // The entry stays visible on one's own home, where a tap answers with a toast instead of
      // opening the request page.
      onTap: () => (c.isOwn ? showToast(tr('notAddSelf')) : void nav.push('/send_friend_request', { userID: p.userID, nickname: p.nickname, faceURL: p.faceURL })),
    });
  }
  return entries;
}

/** The title bar's menu: a dark pop-up under the button, white icons and texts; a tap outside closes it. */
function HomeMenu({ c }: { c: UserHomeController }) {
  // The entries are built while the menu is open, not before. A tap on one stops the event from
  // reaching the layer behind it, closes the menu, and then runs the entry's action.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" aria-label="menu" aria-expanded={open} className={css.menu} onClick={tapHandler(() => setOpen(!open))}>
        <Icon name="more" size={24} />
      </button>
      {open && (
        <div className={css.menuLayer} onClick={() => setOpen(false)}>
          <div role="menu" className={css.menuBox}>
            {menuEntries(c).map((e) => (
              <button key={e.label} type="button" role="menuitem" className={css.menuItem}
                onClick={(ev) => { ev.stopPropagation(); setOpen(false); e.onTap(); }}>
                <Icon name={e.icon} size={20} />
                <span>{e.label}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Zero is a known count and is shown: 粉丝 with 0 gives the toast "当前TA的粉丝有0". With null the tap
 * does nothing.
 */
function Stat({ label, value }: { label: string; value: number | null }) {
  // a count that is not known shows no number, in the counter or its toast
  return (
    <div role="button" aria-label={label} className={css.stat} onClick={tapHandler(() => value !== null && showToast(`当前TA的${label}有${value}`))}>
      <span className={css.statValue}>{value ?? ''}</span>
      <span className={css.statLabel}>{label}</span>
    </div>
  );
}

/** The gift button's action, behind the member gate: the gift panel, its code fetched on the first tap. */
export let openGiftPanel: (receiver: UserProfile) => void = (receiver) =>
  void import('../../gifts/gift-panel').then((m) => m.openGiftPanel(receiver));

/**
 * Importers can read openGiftPanel but cannot assign an imported binding, so replacing it needs
 * this setter. ActionBar looks the function up when the button is tapped, so a bar already on
 * screen uses the new opener too. The replacement stays until the next call.
 */
export function setGiftPanelOpener(open: (receiver: UserProfile) => void): void {
  openGiftPanel = open;
}

/** Cover, statistics, "关于我" with the attribute lines and the motto, then the title of the moments. */
const UserHomeHeader = observer(function UserHomeHeader({ c }: { c: UserHomeController }) {
  // Charm and wealth become 0 when absent, so their counters show a number and answer a tap,
  // whereas the three counts from the controller are passed on as they are and may be blank.
  const p = c.profile;
  // A profile without a userID falls back to the viewer's own ID, so the default cover still has
  // an ID to be chosen by.
  const id = p.userID ?? c.me;
  // An empty cover text is treated like an absent one.
  const cover = p.cover ? p.cover : defaultCoverUrl(id);
  // Decides for the whole header whether the members-only lines show their values or the VIP text.
  const member = viewerIsMember(c.imService.userInfo.value);
  return (
    <div data-testid="home-header">
      <div className={css.cover}>
        <img src={cover} alt="" className={css.coverImg} data-testid="home-cover" />
        <div className={css.who}>
          <span className={css.nick} data-testid="home-name">{p.nickname ?? ''}</span>
          <span className={css.face} data-testid="home-face">
            <AvatarView url={p.faceURL} text={p.nickname} width={w(56)} height={w(56)} cornerRadius={w(8)} />
          </span>
        </div>
      </div>
      <div className={css.stats}>
        <Stat label="动态" value={c.momentsCount.value} />
        <Stat label="粉丝" value={c.fansCount.value} />
        <Stat label="访客" value={c.visitorTotal.value} />
        <Stat label="魅力值" value={p.charm ?? 0} />
        <Stat label="财富值" value={p.wealth ?? 0} />
      </div>
      <div className={css.section}>
        <div className={css.title}>{tr('userHomeAbout')}</div>
        <div className={css.tag}>
          <GenderAgeTag user={UserAttributes.fromProfile(p)} />
        </div>
        {attributeLines(p).map((l) => (
          <div key={l.label} className={css.line} data-line={l.label}>
            <b>{l.label}</b>
            {l.membersOnly && !member ? <span className={css.gate}>{tr('userHomeVipLine')}</span> : <span>{l.value}</span>}
          </div>
        ))}
        <div className={css.motto} data-testid="home-motto">{p.motto || tr('userHomeNoMotto')}</div>
      </div>
      <div className={css.momentsTitle}>{tr('userHomeMoments')}</div>
    </div>
  );
});

/** Like, gift and chat; the last two for members only. */
const ActionBar = observer(function ActionBar({ c }: { c: UserHomeController }) {
  const p = c.profile;
  const id = p.userID ?? c.me;
  // A function rather than a value: membership is judged on the user info at the moment of the
  // tap, so a viewer who became a member after the last render is let through.
  const viewer = () => c.imService.userInfo.value;
  // Picks both the icon and the text of the like button, so the two cannot disagree.
  const following = c.isFollowing.value;
  return (
    <div className={css.actions} data-testid="home-actions">
      <button type="button" className={css.action} onClick={tapHandler(() => run(c.toggleFollow()))}>
        <Icon name={following ? 'personLiked' : 'personAdd'} size={22} />
        <span>{following ? tr('userHomeLiked') : tr('userHomeLike')}</span>
      </button>
      <button type="button" className={css.action} onClick={tapHandler(() => runIfVip(viewer(), () => openGiftPanel(p)))}>
        <span className={css.giftIcon}><Icon name="gift" size={22} /></span>
        <span>{tr('userHomeGift')}</span>
      </button>
      <button type="button" className={css.chat} onClick={tapHandler(() => runIfVip(viewer(), () => run(import('../../chat/open-chat').then((m) => m.openChat({ userID: id, offUntilHome: false })))))}>
        <Icon name="chat" size={18} />
        <span>{tr('userHomeChat')}</span>
      </button>
    </div>
  );
});

/**
 * A user's home: his moments in one scroller that begins with the cover and the header, under a
 * transparent title bar with the menu, and the action bar at the bottom (not on the own home).
 */
export const UserHomePage = observer(function UserHomePage({ controller: c }: { controller: UserHomeController }) {
  useWindowTitle('Velto');
  // The bar needs a target user who exists and is not the viewer. It is handed to the feed view,
  // so the plain scroller, used when there is no moments state or the user does not exist, has no
  // bar.
  const actions = c.hasTarget && !c.isOwn && c.exists.value ? <ActionBar c={c} /> : null;
  return (
    <div className={css.page}>
      <div className={css.bar}>
        <TitleBar.back backgroundColor="transparent" rightView={<HomeMenu c={c} />} />
      </div>
      <div className={css.body}>
        {c.moments && c.exists.value ? (
          <MomentsFeedView state={c.moments} header={<UserHomeHeader c={c} />} bottomBar={actions} />
        ) : (
          <div className={css.scroll}>
            <UserHomeHeader c={c} />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Takes the controller from the container, so it must be registered there before the page is
 * built.
 */
export function buildUserHomePage() {
  return <UserHomePage controller={find(UserHomeController)} />;
}
