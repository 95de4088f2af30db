import { computed } from 'mobx';
import type { Observable } from 'rxjs';
import { Controller, obs, obsList } from '../../kit/controller';
import { container } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { IMSdkStatus } from '../../models/enums';
import { ImService, markConversationRead, type ConversationRecord, type ConversationService } from '../../core/im';
import { conversationMuteCache } from '../../core/notify/conversation-mute-cache';
import { appLog } from '../../kit/app-log';
import { setListedConversationLookup } from '../chat/open-chat';
import { appendPage, conversationKeyOf, mergeConversations, sortedConversations } from './conversation-order';

/** Conversations fetched per page. */
export const CONVERSATION_PAGE_SIZE = 40;

/** What the controller needs of the messaging service; the signed-in app's by default. */
export interface ConversationListDeps {
  conversations: Pick<ConversationService, 'getConversationListSplit' | 'pinConversation' | 'deleteConversationAndDeleteAllMsg'>;
  conversationAddedStream: Observable<ConversationRecord[]>;
  conversationChangedStream: Observable<ConversationRecord[]>;
  sdkStatusStream: Observable<IMSdkStatus>;
  markRead: (conversationID: string) => void;
  muteCache: Map<string, boolean>;
}

function imDeps(): ConversationListDeps {
  const im = container.find(ImService);
  return {
    conversations: im.conversations,
    conversationAddedStream: im.conversationAddedStream,
    conversationChangedStream: im.conversationChangedStream,
    sdkStatusStream: im.sdkStatusStream,
    markRead: markConversationRead,
    muteCache: conversationMuteCache(),
  };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The conversations tab: the user's conversations in display order (pinned first, then the later
 * of draft and last message), kept current by the engine's events, paged 40 at a time, and the
 * row actions. Events and pages are merged by conversation ID, so a conversation is one row
 * whatever arrives twice. The next page starts after the conversations fetched so far, whatever
 * the events added in between. Lives as long as the home page.
 */
export class ConversationListController extends Controller {
  readonly conversations = obsList<ConversationRecord>();
  /** The last connection or sync state; no strip until a first one arrives. */
  readonly status = obs<IMSdkStatus>(IMSdkStatus.connectionSucceeded);
  /** A pull-down refresh is running. */
  readonly refreshing = obs(false);
  /** The next page is being fetched (the footer spinner). */
  readonly loadingMore = obs(false);
  /** The first page has been answered (or failed): until then the empty hint stays away. */
  readonly loaded = obs(false);
  /** The last first page or refresh failed: the list is not known to be empty. */
  readonly failed = obs(false);
  /** The rows as one array that stays the same until the list changes (the view's list keys on it). */
  private readonly rowsBox = computed(() => this.conversations.slice(), { keepAlive: true });

  private readonly deps: ConversationListDeps;
  /** IDs of the conversations the pages brought, still in the list: the next page's offset. */
  private readonly fetched = new Set<string>();
  /** Counts first loads and refreshes, so that only the latest one replaces the list. */
  private listRun = 0;
  /** Records the events brought while a first load or refresh was on its way. */
  private pendingEvents: ConversationRecord[] | null = null;

  constructor(deps: ConversationListDeps = imDeps()) {
    super();
    this.deps = deps;
  }

  override onInit(): void {
    const d = this.deps;
    this.track(d.conversationAddedStream.subscribe((list) => this.insertNewConversations(list)));
    this.track(d.conversationChangedStream.subscribe((list) => this.mergeChangedConversations(list)));
    this.track(d.sdkStatusStream.subscribe((s) => this.applyConnectionStatus(s)));
    // a chat that closes clears the group's "@" mark unless the list knows it has none
    setListedConversationLookup((id) => this.listed(id));
    this.addDisposer(() => setListedConversationLookup(null));
    super.onInit();
  }

  override onReady(): void {
    void this.loadFirstConversations();
  }

  // ---- events ----------------------------------------------------------------------------

  applyConnectionStatus(state: IMSdkStatus): void {
    this.status.value = state;
  }

  /** New conversations; one already listed is replaced, not doubled (the stream replays its last event). */
  insertNewConversations(list: readonly ConversationRecord[]): void {
    this.applyEvent(list);
  }

  mergeChangedConversations(list: readonly ConversationRecord[]): void {
    this.applyEvent(list);
  }

  private applyEvent(list: readonly ConversationRecord[]): void {
    if (!Array.isArray(list) || list.length === 0) return;
    this.pendingEvents?.push(...list);
    this.conversations.replace(mergeConversations(this.conversations, list));
  }

  sortConversations(): void {
    this.conversations.replace(sortedConversations(this.conversations));
  }

  // ---- pages -----------------------------------------------------------------------------

  /** The tab shows again: a first page that failed is asked for again. */
  tabShown(): void {
    if (this.failed.value && !this.refreshing.value) void this.loadFirstConversations();
  }

  /** Fetches the first page and puts it in place of the list. */
  loadFirstConversations(): Promise<void> {
    return this.replaceWithFirstPage();
  }

  /** Pull-down: the first page again, in place of everything loaded so far. */
  async refreshConversations(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this.replaceWithFirstPage();
    } finally {
      this.refreshing.value = false;
    }
  }

  private async replaceWithFirstPage(): Promise<void> {
    const run = ++this.listRun;
    this.pendingEvents = [];
    try {
      const page = await this.deps.conversations.getConversationListSplit({ offset: 0, count: CONVERSATION_PAGE_SIZE });
      if (run !== this.listRun) return;
      const list = Array.isArray(page) ? page : [];
      // what the events brought while the page was on its way is newer than the page
      const merged = mergeConversations(sortedConversations(list), this.pendingEvents ?? []);
      this.fetched.clear();
      for (const c of list) this.fetched.add(c.conversationID);
      this.conversations.replace(merged);
      this.registerConversationKeys(list);
      this.failed.value = false;
    } catch (e) {
      appLog(`conversation page failed: ${describe(e)}`, { isError: true });
      if (run === this.listRun) this.failed.value = true;
    } finally {
      if (run === this.listRun) {
        this.pendingEvents = null;
        this.loaded.value = true;
      }
    }
  }

  /**
   * Pull-up: the page after the conversations fetched so far. One at a time; a short or empty
   * page ends nothing, the next pull asks again.
   */
  async loadMoreConversations(): Promise<void> {
    if (this.loadingMore.value) return;
    this.loadingMore.value = true;
    const run = this.listRun;
    try {
      const offset = this.fetched.size;
      const page = await this.deps.conversations.getConversationListSplit({ offset, count: CONVERSATION_PAGE_SIZE });
      // a refresh that started meanwhile has replaced the list this page belonged to
      if (run !== this.listRun || !Array.isArray(page)) return;
      for (const c of page) this.fetched.add(c.conversationID);
      const next = appendPage(this.conversations, page);
      // a page with nothing new leaves the list as it is, so the list does not ask again at once
      if (next.length !== this.conversations.length) this.conversations.replace(next);
      this.registerConversationKeys(page);
    } catch (e) {
      appLog(`conversation page failed: ${describe(e)}`, { isError: true });
    } finally {
      this.loadingMore.value = false;
    }
  }

  /** Notes for the chat notification which of the page's conversations are muted. */
  registerConversationKeys(page: readonly ConversationRecord[]): void {
    for (const c of page) {
      const key = conversationKeyOf(c);
      if (key !== undefined) this.deps.muteCache.set(key, (c.recvMsgOpt ?? 0) !== 0);
    }
  }

  // ---- row actions -----------------------------------------------------------------------

  /** Pins or unpins; the new place comes with the engine's change event. */
  toggleConversationPin(c: ConversationRecord): void {
    void this.deps.conversations
      .pinConversation({ conversationID: c.conversationID, isPinned: c.isPinned !== true })
      .catch((e: unknown) => appLog(`pin failed: ${describe(e)}`, { isError: true }));
  }

  /** Marks every message read; the cleared badge comes with the engine's change event. */
  markConversationReadAt(c: ConversationRecord): void {
    this.deps.markRead(c.conversationID);
  }

  /** Deletes the conversation and all its messages; the row goes once the engine has done it. */
  async removeConversation(c: ConversationRecord): Promise<boolean> {
    try {
      await this.deps.conversations.deleteConversationAndDeleteAllMsg({ conversationID: c.conversationID });
    } catch (e) {
      appLog(`delete conversation failed: ${describe(e)}`, { isError: true });
      return false;
    }
    const i = this.conversations.findIndex((x) => x.conversationID === c.conversationID);
    if (i >= 0) this.conversations.splice(i, 1);
    // the engine's list lost one of the fetched ones: the next page starts one earlier
    this.fetched.delete(c.conversationID);
    return true;
  }

  get rows(): readonly ConversationRecord[] {
    return this.rowsBox.get();
  }

  /** The conversation the list holds under that ID. */
  listed(conversationID: string): ConversationRecord | undefined {
    return this.conversations.find((c) => c.conversationID === conversationID);
  }

  openAddContacts(): void {
    if (hasNavigator()) void getNavigator().push('/add_contacts');
  }
}
