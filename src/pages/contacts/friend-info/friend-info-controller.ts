import { createElement } from 'react';
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../core/translations';
import { showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { showConfirmDialog } from '../../../ui/common/sheets';
import { contactsEngine, type ContactsEngine, type FullUser } from '../widgets/contacts-engine';
import type { ContactUser } from '../widgets/indexed-list';
import { openSelectContacts, recipientsOf, SelAction } from '../select-contacts/selection';
import { openChat } from '../../chat/open-chat';

type Part = keyof FullUser;
const ORDER: Part[] = ['publicInfo', 'friendInfo', 'blackInfo'];

/** The first present value of a field over the public, friendship and blacklist parts; "" when none. */
export function shownField(user: FullUser, key: 'userID' | 'nickname' | 'faceURL'): string {
  for (const part of ORDER) {
    const v = (user[part] as Record<string, unknown> | undefined)?.[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** The card's user as a plain user record: the shown names plus the friendship's remark. */
export function toFriendUserRecord(user: FullUser): ContactUser & { userID: string } {
  return {
    userID: shownField(user, 'userID'),
    nickname: shownField(user, 'nickname'),
    faceURL: shownField(user, 'faceURL'),
    appMangerLevel: user.publicInfo?.appManagerLevel,
    ex: user.publicInfo?.ex,
    createTime: user.friendInfo?.createTime,
    remark: user.friendInfo?.remark,
  };
}

/** Opens a user's card; it shows what it was given and then fetches the engine's current record. */
export function openFriendInfo(user: FullUser): Promise<unknown> {
  return getNavigator().push('/friend_info', user);
}

/** The services FriendInfoController uses: the app's own from the container unless a test gives others. */
export interface FriendInfoDeps {
  imService: ImService;
  engine: ContactsEngine;
}

/** "/friend_info": one user's card with the friendship actions. */
export class FriendInfoController extends Controller {
  readonly imService: ImService;
  readonly shownUserInfo = obs<FullUser>({});

  readonly engine: ContactsEngine;

  constructor({ imService = find(ImService), engine = contactsEngine(imService) }: Partial<FriendInfoDeps> = {}) {
    super();
    this.imService = imService;
    this.engine = engine;
  }

  get shownUserId(): string {
    return shownField(this.shownUserInfo.value, 'userID');
  }

  get shownNickname(): string {
    return shownField(this.shownUserInfo.value, 'nickname');
  }

  get shownFaceUrl(): string {
    return shownField(this.shownUserInfo.value, 'faceURL');
  }

  override onInit(): void {
    const arg = this.args;
    this.shownUserInfo.value = arg && typeof arg === 'object' ? (arg as FullUser) : {};
    const im = this.imService;
    this.track(im.friendAddedStream.subscribe((f) => f.userID === this.shownUserId && void this.refresh()));
    this.track(im.friendInfoChangedStream.subscribe(() => void this.refresh()));
    this.track(im.friendDeletedStream.subscribe((f) => f.userID === this.shownUserId && void this.refresh()));
    void this.refresh();
    super.onInit();
  }

  private refresh(): Promise<void> {
    return this.refreshUserInfo().catch((e: unknown) => appLog(`friend card: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
  }

  /** The user's home page. */
  async refreshUserInfo(): Promise<void> {
    const id = this.shownUserId;
    if (!id) return;
    const [user] = await this.engine.getUsersInfo([id]);
    if (user) this.shownUserInfo.value = user;
    // a card opened from a scanned code or a link may name nobody: say so rather than show a blank card
    else if (shownField(this.shownUserInfo.value, 'nickname') === '') showToast(tr('noFoundUser'));
  }

  /** The friend's personal information: a page of its own outside the route table, following this card. */
  openFriendPersonalInfo(): void {
    void import('./friend-personal-info-page').then(({ FriendPersonalInfoPage }) =>
      getNavigator().pushPage(() => createElement(FriendPersonalInfoPage, { c: this }), { name: '/friend_personal_info' }),
    );
  }

  async deleteFriendWithConfirm(): Promise<void> {
    if ((await showConfirmDialog({ title: tr('areYouSureDelFriend'), confirmText: tr('delete') })) !== true) return;
    await this.engine.deleteFriend(this.shownUserId);
    await this.refreshUserInfo();
  }

  async addFriendToBlacklist(): Promise<void> {
    if ((await showConfirmDialog({ title: tr('areYouSureAddBlacklist'), confirmText: tr('sure') })) !== true) return;
    await this.engine.addBlacklist(this.shownUserId);
    await this.refreshUserInfo();
  }

  async removeFriendFromBlacklist(): Promise<void> {
    await this.engine.removeBlacklist(this.shownUserId);
    await this.refreshUserInfo();
  }

  toggleFriendBlacklist(): Promise<void> {
    return this.shownUserInfo.value.blackInfo ? this.removeFriendFromBlacklist() : this.addFriendToBlacklist();
  }

  async openFriendRemark(): Promise<void> {
    await getNavigator().push('/friend_remark', toFriendUserRecord(this.shownUserInfo.value));
    await this.refreshUserInfo();
  }

  openFriendId(): void {
    void getNavigator().push('/friend_id', toFriendUserRecord(this.shownUserInfo.value));
  }

  addShownUserAsFriend(): void {
    if (this.shownUserId === this.imService.userID.value) {
      showToast(tr('notAddSelf'));
      return;
    }
    void getNavigator().push('/send_friend_request', toFriendUserRecord(this.shownUserInfo.value));
  }

  sendFriendMessage(): void {
    void openChat({ userID: this.shownUserId, sessionType: 1 }).catch((e: unknown) => appLog(`open chat: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
  }

  /** One card of the shown user to every picked person or group. */
  async recommendFriendCard(): Promise<number> {
    const id = this.shownUserId;
    const result = await openSelectContacts(SelAction.recommend, { excludeIDList: [id] });
    const recipients = recipientsOf(result);
    const card = { userID: id, nickname: shownField(this.shownUserInfo.value, 'nickname'), faceURL: shownField(this.shownUserInfo.value, 'faceURL') };
    const sent = await Promise.allSettled(recipients.map((to) => this.engine.sendCard(to, card)));
    const failed = sent.filter((s) => s.status === 'rejected').length;
    if (recipients.length > 0) showToast(failed === 0 ? tr('sendSuccessfully') : tr('sendFailed'));
    return recipients.length - failed;
  }
}
