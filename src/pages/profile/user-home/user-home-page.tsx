import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr, trOrFallback } from '../../../app/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { ageFromBirthTime } from '../../../models/age';
import { UserAttributes } from '../../../models/user-attributes';
import type { UserProfile } from '../../../models/user-profile';
import { TitleBar } from '../../../ui/common/common-views';
import { showToast } from '../../../ui/common/feedback';
import { tapHandler } from '../../../ui/common/gestures';
import { defaultCoverUrl } from '../../../ui/common/images';
import { showBottomSheetView, type SheetItem } from '../../../ui/common/sheets';
import { runIfVip } from '../../../ui/common/utils/run-if-vip';
import { MomentsFeedView } from '../../moments/feed/moments-feed-view';
import { UserHomeController, viewerIsMember } from './user-home-controller';
import css from './user-home-page.module.css';

// the shared tag's text; its module brings a spinner this page's code does without
function genderAgeLine(p: UserProfile): string {
  const a = UserAttributes.fromProfile(p);
  return `${trOrFallback(a.gender === 1 ? 'man' : 'woman')}・${trOrFallback('ageYears', ageFromBirthTime(UserAttributes.birthMillis(a)))}・${a.property ?? '-'}`;
}

const run = (p: Promise<unknown>) => void p.catch((e: unknown) => reportUncaughtError(e));
const dash = (v: string | number | null | undefined) => (v === null || v === undefined || v === '' ? '-' : String(v));

/** The eleven attribute lines; the last five only for members. */
export function attributeLines(p: UserProfile): { label: string; value: string; membersOnly: boolean }[] {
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

function menuItems(c: UserHomeController): SheetItem[] {
  const p = c.profile;
  const nav = getNavigator();
  if (c.isOwn) {
    return [
      { label: tr('userHomeMySettings'), onTap: () => void nav.push('/my_info') },
      { label: tr('userHomeAddFriend'), onTap: () => showToast(tr('notAddSelf')) },
    ];
  }
  return [
    p.isFriendship === true
      ? { label: tr('userHomeFriendSettings'), onTap: () => void nav.push('/friend_info', { publicInfo: p }) }
      : { label: tr('userHomeAddFriend'), onTap: () => void nav.push('/send_friend_request', { userID: p.userID, nickname: p.nickname, faceURL: p.faceURL }) },
    { label: tr('userHomeReport'), onTap: () => void nav.push('/report', { uid: p.userID }) },
    { label: tr('userHomeBlacklist'), onTap: () => run(c.addToBlacklist()) },
    { label: tr('userHomeBlock'), onTap: () => run(c.blockUser()) },
  ];
}

function Stat({ label, value }: { label: string; value: number }) {
  return (
    <div role="button" aria-label={label} className={css.stat} onClick={tapHandler(() => showToast(`当前TA的${label}有${value}`))}>
      <span className={css.statValue}>{value}</span>
      <span className={css.statLabel}>{label}</span>
    </div>
  );
}

/** The gift button's action, behind the member gate: the gift panel, its code fetched on the first tap. */
export let openGiftPanel: (receiver: UserProfile) => void = (receiver) =>
  void import('../../gifts/gift-panel').then((m) => m.openGiftPanel(receiver));

export function setGiftPanelOpener(open: (receiver: UserProfile) => void): void {
  openGiftPanel = open;
}

export const UserHomePage = observer(function UserHomePage({ controller: c }: { controller: UserHomeController }) {
  const p = c.profile;
  const id = p.userID ?? c.me;
  const cover = p.cover ? p.cover : defaultCoverUrl(id);
  const member = viewerIsMember(c.imService.userInfo.value);
  const viewer = () => c.imService.userInfo.value;
  return (
    <div className={css.page}>
      <div className={css.bar}>
        <TitleBar.back
          backgroundColor="transparent"
          rightView={
            <button type="button" aria-label="menu" className={css.menu} onClick={tapHandler(() => void showBottomSheetView(menuItems(c)))}>
              ⋮
            </button>
          }
        />
      </div>
      <div className={css.scroll}>
        <div className={css.cover}>
          <img src={cover} alt="" className={css.coverImg} data-testid="home-cover" />
          <div className={css.who}>
            <span className={css.nick} data-testid="home-name">{p.nickname ?? ''}</span>
            {p.faceURL && <img src={p.faceURL} alt="" className={css.face} />}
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
          <span className={css.tag}>{genderAgeLine(p)}</span>
          {attributeLines(p).map((l) => (
            <div key={l.label} className={css.line} data-line={l.label}>
              <b>{l.label}</b>
              {l.membersOnly && !member ? <span className={css.gate}>{tr('userHomeVipLine')}</span> : <span>{l.value}</span>}
            </div>
          ))}
          <div className={css.motto}>{p.motto || tr('userHomeNoMotto')}</div>
        </div>
        <div className={css.momentsSection}>
          <div className={css.title}>{tr('userHomeMoments')}</div>
          {c.moments && c.exists.value && (
            <div className={css.momentsFeed}>
              <MomentsFeedView state={c.moments} />
            </div>
          )}
        </div>
      </div>
      {c.hasTarget && !c.isOwn && c.exists.value && (
        <div className={css.actions}>
          <button type="button" className={css.action} onClick={tapHandler(() => run(c.toggleFollow()))}>
            {c.isFollowing.value ? tr('userHomeLiked') : tr('userHomeLike')}
          </button>
          <button type="button" className={css.action} onClick={tapHandler(() => runIfVip(viewer(), () => openGiftPanel(p)))}>
            {tr('userHomeGift')}
          </button>
          <button type="button" className={css.chat} onClick={tapHandler(() => runIfVip(viewer(), () => run(import('../../chat/open-chat').then((m) => m.openChat({ userID: id })))))}>
            {tr('userHomeChat')}
          </button>
        </div>
      )}
    </div>
  );
});

export function buildUserHomePage() {
  return <UserHomePage controller={find(UserHomeController)} />;
}
