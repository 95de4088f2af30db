import { ReplaySubject, Subject } from 'rxjs';
import { Controller } from '../../kit/controller';
import type { IMSdkStatus } from '../../models/enums';
import type {
  BlacklistRecord,
  ConversationRecord,
  FriendInfo,
  FriendshipListener,
  GroupListener,
  ImMessage,
  ReadReceipt,
  RevokeNotice,
} from '../../platform/imsdk';

/** The record a listener callback delivers, as the engine types it. */
type Delivered<L, K extends keyof L> = NonNullable<L[K]> extends (arg: infer A, ...rest: never[]) => unknown ? A : never;

export type FriendApplicationRecord = Delivered<FriendshipListener, 'onFriendApplicationAdded'>;
export type GroupRecord = Delivered<GroupListener, 'onGroupInfoChanged'>;
export type GroupMemberRecord = Delivered<GroupListener, 'onGroupMemberAdded'>;
export type GroupApplicationRecord = Delivered<GroupListener, 'onGroupApplicationAdded'>;

/** A replaying stream: a new subscriber gets the latest event at once. */
function replaying<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

/**
 * The messaging events as the pages consume them: broadcast streams (some keep their latest event
 * for late subscribers, some do not) and single callback slots that the page handling the events
 * sets. A slot keeps the last function set; an event whose slot is empty is dropped.
 */
export abstract class ImEventHub extends Controller {
  // ---- callback slots ----
  onMessageRevoked: ((notice: RevokeNotice) => void) | null = null;
  onC2CReadReceipt: ((list: ReadReceipt[]) => void) | null = null;
  onNewMessage: ((message: ImMessage) => void) | null = null;
  onSendProgress: ((clientMsgID: string, progress: number) => void) | null = null;
  onBlacklistAdded: ((entry: BlacklistRecord) => void) | null = null;
  onBlacklistDeleted: ((entry: BlacklistRecord) => void) | null = null;

  // ---- streams ----
  readonly conversationAddedStream = replaying<ConversationRecord[]>();
  readonly conversationChangedStream = replaying<ConversationRecord[]>();
  /** Does not replay: a late subscriber waits for the next change. */
  readonly unreadTotalStream = new Subject<number>();
  readonly friendApplicationStream = replaying<FriendApplicationRecord>();
  readonly friendAddedStream = replaying<FriendInfo>();
  readonly friendDeletedStream = replaying<FriendInfo>();
  readonly friendInfoChangedStream = replaying<FriendInfo>();
  readonly groupInfoChangedStream = replaying<GroupRecord>();
  readonly groupApplicationStream = replaying<GroupApplicationRecord>();
  /** Published once per run of the start-up task: true started, false failed. Does not replay. */
  readonly readyFlag = new Subject<boolean>();
  readonly groupMemberAddedStream = replaying<GroupMemberRecord>();
  readonly groupMemberDeletedStream = replaying<GroupMemberRecord>();
  readonly groupMemberInfoChangedStream = replaying<GroupMemberRecord>();
  /** Does not replay; each event is "". */
  readonly kickedOfflineStream = new Subject<string>();
  readonly sdkStatusStream = replaying<IMSdkStatus>();

  /** Every stream, for closing them together. */
  protected allStreams(): { complete(): void }[] {
    return [
      this.conversationAddedStream,
      this.conversationChangedStream,
      this.unreadTotalStream,
      this.friendApplicationStream,
      this.friendAddedStream,
      this.friendDeletedStream,
      this.friendInfoChangedStream,
      this.groupInfoChangedStream,
      this.groupApplicationStream,
      this.readyFlag,
      this.groupMemberAddedStream,
      this.groupMemberDeletedStream,
      this.groupMemberInfoChangedStream,
      this.kickedOfflineStream,
      this.sdkStatusStream,
    ];
  }

  /** After close no stream publishes anything any more. */
  override onClose(): void {
    for (const s of this.allStreams()) s.complete();
  }
}
