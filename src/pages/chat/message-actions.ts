/*
 * Carries out what the user picks for one message or for a ticked set, working on the state its
 * chat hands in. Deleting and revoking go to the IM service first and touch the on-screen list
 * only once that call succeeds, so a failed call leaves the row as it was. Multi-select calls pass
 * through to the shared selection, and the bulk delete reads that selection and runs the single
 * delete for each message. Service failures are caught here, logged and shown as a toast instead
 * of being thrown to the caller.
 */
import { tr } from '../../core/translations';
import { MessageType, type ConversationRecord, type ImMessage, type ImService } from '../../core/im';
import { showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { showBottomSheetView } from '../../ui/common/sheets';
import { canRevoke } from './message-list';
import { messageSummary } from '../conversations/message-summary';
import { forwardMessage } from '../contacts/select-contacts/forward-message';
import type { ChatMessages } from './chat-messages';
import type { MessageSelection } from './message-selection';

/** What the actions need of their chat. */
export interface ActionsChat {
  readonly im: ImService;
  readonly conversation: ConversationRecord;
  readonly selfID: string;
  readonly isGroupChat: boolean;
  /**
   * A missing role counts differently by side in the revoke rule: unknown for the signed-in user
   * refuses, unknown for the sender is taken as an ordinary member.
   */
  readonly memberRoles: { get(userID: string): number | undefined };
  readonly list: ChatMessages;
  readonly selection: MessageSelection;
  messageById(clientMsgID: string): ImMessage | undefined;
}

/** What a message's menu and the multi-select bar do: copy, delete, revoke, forward, select. */
export class MessageActions {
  constructor(private readonly c: ActionsChat) {}

  canRevoke(message: ImMessage): boolean {
    // This calls the imported rule, not the method itself; no time is passed, so the window is
    // measured from the current clock.
    return canRevoke(message, { selfID: this.c.selfID, isGroup: this.c.isGroupChat, roleOf: (id) => this.c.memberRoles.get(id) });
  }

  async copyMessageText(clientMsgID: string): Promise<void> {
    const m = this.c.messageById(clientMsgID);
    // the text element's content; a quote or an @-text has none, so the empty text is copied
    const text = m?.textElem?.content ?? '';
    try {
      await globalThis.navigator?.clipboard?.writeText(text);
    } catch (e) {
      appLog(`copy: ${String(e)}`);
    }
    showToast(tr('copySuccessfully'));
  }

  async deleteMessage(clientMsgID: string): Promise<void> {
    try {
      await this.c.im.messages.deleteMessageFromLocalStorage({ conversationID: this.c.conversation.conversationID, clientMsgID });
      // Reached only after the service has deleted the message; a rejection skips both local
      // steps, so the row and its tick stay.
      this.c.list.remove(clientMsgID);
      this.c.selection.forget(clientMsgID);
    } catch (e) {
      appLog(`deleteMsg error: ${String(e)}`, true);
      showToast('删除失败');
    }
  }

  async recallMessage(clientMsgID: string): Promise<void> {
    try {
      await this.c.im.messages.revokeMessage({ clientMsgID, conversationID: this.c.conversation.conversationID });
      // The updater returns a new object with every other field carried over, so the client
      // message ID still identifies the row.
      this.c.list.update(clientMsgID, (m) => ({ ...m, contentType: MessageType.revoke }));
    } catch (e) {
      appLog(`revoke: ${String(e)}`);
      // An Error shows its message; anything else thrown, such as a plain string or null, is shown
      // as its string form.
      showToast(String((e as Error)?.message ?? e));
    }
  }

  /** Forwards the pressed message through the contact selection; the merged forward of several is not built. */
  forwardMessage(clientMsgID?: string): void {
    // No ID and an ID the chat cannot find end the same way: a toast and no forward.
    const message = clientMsgID === undefined ? undefined : this.c.messageById(clientMsgID);
    if (!message) {
      showToast('调试中，敬请期待!');
      return;
    }
    // Nobody waits for the forward, so the catch is what keeps a failure from becoming an
    // unhandled rejection.
    void forwardMessage(this.c.im, message, messageSummary(message, this.c.selfID)).catch((e: unknown) => appLog(`forward: ${String(e)}`, { isError: true }));
  }

  enterMultiSelect(clientMsgID: string): void {
    this.c.selection.enter(clientMsgID);
  }

  toggleMultiSelect(clientMsgID: string, selected: boolean): void {
    this.c.selection.toggle(clientMsgID, selected);
  }

  exitMultiSelect(): void {
    this.c.selection.exit();
  }

  /** The selected messages in creation order. */
  selectedMessages(): ImMessage[] {
    // Filters the current list, so a ticked ID that is no longer listed yields nothing.
    return this.c.selection.selectedOf(this.c.list.messages.get());
  }

  async deleteSelectedWithSheet(): Promise<void> {
    await showBottomSheetView([{ label: tr('delete'), onTap: () => this.deleteSelectedMessages() }]);
  }

  deleteSelectedMessages(): void {
    // The ticks must be read before the mode ends, because exiting clears them. The deletions run
    // side by side and each handles its own failure, so one that fails does not stop the rest.
    for (const m of this.selectedMessages()) void this.deleteMessage(m.clientMsgID);
    this.exitMultiSelect();
  }
}
