import { observable, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { obs } from '../../kit/controller';
import { appLog } from '../../kit/app-log';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { tr } from '../../core/translations';
import { openTimelineDetail, type ConversationRecord, type GroupMemberRecord, type ImMessage, type MessageService } from '../../core/im';
import { saveAtUserInfo } from '../../core/prefs/app-prefs';
import { UserProfile } from '../../models/user-profile';
import { TextEditingController } from '../../ui/common/text-editing-controller';
import { messageSummary } from '../conversations/message-summary';
import { conversationKey, saveDraft } from './chat-drafts';
import { buildDraftPayload, mentionToken, readDraftPayload } from './draft-payload';

/** "yes" goes to the peer at most this often while the user types. */
export const TYPING_THROTTLE_MS = 2000;

/** Where the member picker returns to: the picked user IDs, in order. */
export type MemberPicker = (groupID: string) => Promise<string[] | undefined>;

function defaultMemberPicker(groupID: string): Promise<string[] | undefined> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().push<string[]>('/group_member_list', { gid: groupID, list: null, action: 'AT', defaultCheckedUidList: null });
}

export interface ChatInputDeps {
  readonly messages: Pick<MessageService, 'typingStatusUpdate'>;
  readonly conversation: ConversationRecord;
  /** The signed-in user, asked each time. */
  readonly selfID: () => string;
  /** The signed-in user's own name and picture, for the mention of himself. */
  readonly selfInfo: () => { nickname?: string | null; faceURL?: string | null };
  /** The draft the chat was opened with, as stored. */
  readonly draftText?: string;
  /** The field got the focus: the list goes to the newest message. */
  readonly onFocused: () => void;
}

/**
 * The chat's input: the text with its cursor, the typing status sent to the peer, the draft
 * saved on every change, the mentions (the "@" picker, a long press on an avatar, the member
 * names) and the quote of the next message.
 */
export class ChatInput {
  readonly text = new TextEditingController();
  readonly focused = obs(false);
  /** The view focuses the field on each event. */
  readonly focusRequests = new Subject<void>();
  readonly quoteMessage = obs<ImMessage | null>(null);
  readonly quoteText = obs('');
  /** The names of the people a mention can name, by user ID. */
  readonly atNames = observable.map<string, string>({}, { deep: false });
  /** The users the text mentions, in the order they were added. */
  atUserIds: string[] = [];
  /** Where the cursor was when the field last lost the focus. */
  lastCursor = -1;
  memberPicker: MemberPicker = defaultMemberPicker;

  private readonly atProfiles = new Map<string, UserProfile>();
  private typingThrottle: number | null = null;

  constructor(private readonly deps: ChatInputDeps) {}

  private get conversation(): ConversationRecord {
    return this.deps.conversation;
  }

  private get isGroupChat(): boolean {
    return (this.conversation.groupID ?? '').trim() !== '';
  }

  private get isSingleChat(): boolean {
    return (this.conversation.userID ?? '').trim() !== '';
  }

  /** Starts listening to the text; answers the function that stops it. */
  listen(): () => void {
    const remove = this.text.addListener(() => this.onChanged());
    return () => {
      remove();
      this.focusRequests.complete();
    };
  }

  setInput(text: string, cursor: number): void {
    this.text.setValue({ text, selection: { start: cursor, end: cursor }, composing: null });
  }

  /** After a send: the field, the quote and the mentions start again. */
  reset(): void {
    this.setInput('', 0);
    this.setQuote(null);
  }

  private onChanged(): void {
    const now = Date.now();
    if (this.text.text !== '' && (this.typingThrottle === null || now - this.typingThrottle > TYPING_THROTTLE_MS)) {
      this.typingThrottle = now;
      this.sendTypingStatus(true);
    }
    const text = this.text.text;
    this.atUserIds = this.atUserIds.filter((id) => text.includes(mentionToken(id)));
    saveDraft(this.buildDraftPayload(), { conversationID: conversationKey(this.conversation) });
  }

  sendTypingStatus(typing: boolean): void {
    if (!this.isSingleChat) return;
    void this.deps.messages
      .typingStatusUpdate({ userID: this.conversation.userID ?? '', msgTip: typing ? 'yes' : 'no' })
      .catch((e: unknown) => appLog(`sendTypingMsg error: ${String(e)}`));
  }

  onFocusChanged(focused: boolean): void {
    this.focused.value = focused;
    this.lastCursor = this.text.value.selection.start;
    this.sendTypingStatus(focused);
    if (focused) this.deps.onFocused();
  }

  // ---- the quote -----------------------------------------------------------------------

  /** Sets the quote of the next message (null or undefined clears it). */
  setQuote(m: ImMessage | null | undefined): void {
    if (!m) {
      this.quoteMessage.value = null;
      this.quoteText.value = '';
      return;
    }
    this.quoteMessage.value = m;
    this.quoteText.value = `${m.senderNickname ?? ''}：${messageSummary(m, this.deps.selfID())}`;
    this.focusRequests.next();
  }

  // ---- the draft -----------------------------------------------------------------------

  buildDraftPayload(): string {
    return buildDraftPayload(this.text.text, this.atUserIds, this.atNames);
  }

  restoreDraft(): void {
    const draftText = this.deps.draftText;
    const draft = readDraftPayload(draftText);
    appLog(`readDraftText:${draftText ?? ''}`);
    if (!draft) return;
    runInAction(() => {
      for (const [id, name] of draft.at) {
        if (!this.atUserIds.includes(id)) this.atUserIds.push(id);
        if (name !== null && !this.atNames.has(id)) this.atNames.set(id, name);
      }
    });
    this.setInput(draft.text, draft.text.length);
    if (draft.text !== '') this.focusRequests.next();
  }

  // ---- mentions ------------------------------------------------------------------------

  /** Group members (all of them, or one that joined or changed) become names a mention can use. */
  takeMembers(members: readonly GroupMemberRecord[]): void {
    const selfID = this.deps.selfID();
    runInAction(() => {
      for (const m of members) {
        this.atNames.set(m.userID, m.nickname ?? '');
        this.atProfiles.set(m.userID, UserProfile.fromSdkUser({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
      }
      this.atNames.set(selfID, tr('you'));
    });
    const self = this.deps.selfInfo();
    this.atProfiles.set(selfID, UserProfile.fromSdkUser({ userID: selfID, nickname: self.nickname ?? undefined, faceURL: self.faceURL ?? undefined }));
    void saveAtUserInfo(this.conversation.groupID ?? '', Object.fromEntries(this.atNames)).catch(() => {});
  }

  /**
   * A typed "@" at held offset `at`: in a group chat the member picker opens and the picked
   * members replace the "@"; in a single chat nothing happens.
   */
  async onAtTyped(at: number): Promise<void> {
    if (!this.isGroupChat) return;
    const picked = await this.memberPicker(this.conversation.groupID ?? '');
    if (!picked) return;
    let buffer = '';
    for (const id of picked) {
      if (this.atUserIds.includes(id)) continue;
      this.atUserIds.push(id);
      buffer += ` ${mentionToken(id)}`;
    }
    const text = this.text.text;
    const p = Math.max(0, at);
    // the typed "@" is replaced, when it is still there
    const after = text[p] === '@' ? p + 1 : p;
    const next = text.slice(0, p) + buffer + text.slice(after);
    this.setInput(next, p + buffer.length);
    this.lastCursor = p + buffer.length;
    this.focusRequests.next();
  }

  /** Mentions a message's sender at the cursor (group chats); a user already mentioned is not added again. */
  mentionSender(sender: Pick<ImMessage, 'sendID' | 'senderNickname'> | undefined): void {
    if (!this.isGroupChat) return;
    const id = sender?.sendID;
    if (!id || this.atUserIds.includes(id)) return;
    this.atUserIds.push(id);
    if (!this.atNames.has(id)) {
      const name = sender?.senderNickname;
      if (name) this.atNames.set(id, name);
    }
    let c = this.focused.value ? this.text.value.selection.start : this.lastCursor;
    if (c < 0 || c > this.text.text.length) c = this.text.text.length;
    const text = this.text.text;
    const insert = ` ${mentionToken(id)}`;
    this.setInput(text.slice(0, c) + insert + text.slice(c), c + insert.length);
    this.lastCursor = c + insert.length;
    this.focusRequests.next();
  }

  openMentionedUser(userID: string): void {
    const profile = this.atProfiles.get(userID);
    if (profile) void openTimelineDetail(profile);
  }
}
