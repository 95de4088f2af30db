import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { addToLocalBlockList, loadLocalBlockList } from '../../../core/prefs/app-prefs';
import { ImService } from '../../../core/im/im-service';
import { container, find } from '../../../kit/container';
import { obs } from '../../../kit/controller';
import type { Moment, MomentComment, MomentUser } from '../../../models/moment';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { showBottomSheetView, showConfirmDialog } from '../../../ui/common/sheets';
import { FeedPaging, type FooterState } from './feed-paging';
import { likersAfter } from './moment-actions';

/** 1 the square, 2 followed users, 3 one user's moments. */
export type MomentListType = 1 | 2 | 3;

/** What the feed needs from outside; tests hand in their own. */
export interface FeedServices {
  getMoments(listType: number, userID: string | null, page: number): Promise<Moment[]>;
  toggleMomentLike(momentId: number): Promise<boolean | undefined>;
  addMomentComment(content: string, momentId: number): Promise<MomentComment | undefined>;
  deleteMomentComment(commentId: number): Promise<unknown>;
  deleteMoment(momentId: number): Promise<unknown>;
  report(moment: Moment): Promise<unknown>;
  me(): MomentUser;
  blockList(): string[];
  addToBlockList(userID: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  sheet(items: { label: string; onTap: () => void }[]): Promise<void>;
  toast(text: string): void;
  log(text: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const defaultFeedServices: FeedServices = {
  getMoments: (listType, userID, page) => ApiService.getMoments(listType, userID, page),
  toggleMomentLike: (id) => ApiService.toggleMomentLike(id),
  addMomentComment: (content, id) => ApiService.addMomentComment(content, id),
  deleteMomentComment: (id) => ApiService.deleteMomentComment(id),
  deleteMoment: (id) => ApiService.deleteMoment(id),
  report: (m) => ApiService.createReport(`moment ${m.id ?? ''}: ${m.content ?? ''}`.slice(0, 500), null, [], m.user?.userID ?? null),
  me: () => {
    if (!container.isRegistered(ImService)) return { userID: '', nickname: '', faceURL: '' };
    const im = find(ImService);
    const p = im.userInfo.value;
    return { userID: im.userID.value, nickname: p.nickname ?? '', faceURL: p.faceURL ?? '' };
  },
  blockList: () => loadLocalBlockList(),
  addToBlockList: (id) => addToLocalBlockList(id),
  confirm: async (title) => (await showConfirmDialog({ title })) === true,
  sheet: (items) => showBottomSheetView(items.map((it, i) => ({ ...it, borderRadius: i === 0 ? '10px 10px 0 0' : null }))),
  toast: (t) => showToast(t),
  log: (t) => appLog(t, { isError: true }),
};

/**
 * One feed's moments and what the user does to them. The list is replaced by a new array on every
 * change and a changed moment by a new record, so the rows that did not change are not drawn again.
 */
export class MomentsFeedState {
  readonly moments = obs<Moment[]>([]);
  readonly footer = obs<FooterState>('idle');
  readonly refreshing = obs(false);
  /** Read once per load of the list: moments of these authors show as empty rows. */
  readonly blocked = obs<ReadonlySet<string>>(new Set());
  readonly commentTarget = obs<Moment | null>(null);
  readonly commentBarOpen = obs(false);
  readonly commentText = obs('');
  /** The first load answered (well or not): before that the list shows neither empty text nor footer. */
  readonly loaded = obs(false);
  /** The last load of page 0 failed. */
  readonly failed = obs(false);

  private readonly paging = new FeedPaging();
  private started = false;
  private loading: Promise<void> | null = null;

  constructor(
    readonly listType: MomentListType,
    readonly userID: string | null = null,
    private readonly services: FeedServices = defaultFeedServices,
  ) {
  }

  /** The first display loads page 0; later calls do nothing (a second mount in development too). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.refreshMoments();
  }

  /** The feed shows again: a list whose load failed is asked for again. */
  retryIfFailed(): void {
    if (this.started && this.failed.value && !this.refreshing.value) void this.refreshMoments();
  }

  get loadedOnce(): boolean {
    return this.loaded.value;
  }

  get myUserID(): string {
    return this.services.me().userID ?? '';
  }

  private setList(moments: Moment[], footer?: FooterState): void {
    this.moments.value = moments;
    if (footer) this.footer.value = footer;
  }

  /** Pull-down: page 0 replaces the list only when it arrived; a failure keeps what is shown. */
  async refreshMoments(): Promise<void> {
    this.refreshing.value = true;
    try {
      const page = await this.services.getMoments(this.listType, this.userID, 0);
      this.blocked.value = new Set(this.services.blockList());
      const { moments, footer } = this.paging.refreshed(page);
      this.setList(moments, footer);
      this.failed.value = false;
    } catch (e) {
      this.services.log(`moments refresh failed: ${errorText(e)}`);
      this.failed.value = true;
    } finally {
      this.refreshing.value = false;
      this.loaded.value = true;
    }
  }

  /** Pull-up: the next page by the feed's own counter. Concurrent calls share one request. */
  loadMoreMoments(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.footer.value === 'noMore' || this.refreshing.value || !this.loaded.value) return Promise.resolve();
    this.footer.value = 'loading';
    this.loading = (async () => {
      try {
        const pageNumber = this.paging.nextPage;
        const page = await this.services.getMoments(this.listType, this.userID, pageNumber);
        const { moments, footer } = this.paging.appended(this.moments.value, page, pageNumber);
        this.setList(moments, footer);
      } catch {
        this.setList(this.moments.value, 'idle');
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Whether the moment's author is on the block list (authors without ID never are). */
  isHidden(m: Moment): boolean {
    const id = m.user?.userID;
    return !!id && this.blocked.value.has(id);
  }

  replaceMoment(old: Moment, next: Moment | null): void {
    const i = this.moments.value.findIndex((m) => m === old || (old.id !== null && m.id === old.id));
    if (i < 0) return;
    const list = [...this.moments.value];
    if (next) list[i] = next;
    else list.splice(i, 1);
    this.moments.value = list;
    if (this.commentTarget.value && (this.commentTarget.value === old || this.commentTarget.value.id === old.id)) this.commentTarget.value = next;
  }

  private current(m: Moment): Moment {
    return this.moments.value.find((x) => x === m || (m.id !== null && x.id === m.id)) ?? m;
  }

  /** A like that failed leaves the moment as it was; otherwise the likers follow the new state. */
  async likeOrUnlikeMoment(moment: Moment): Promise<boolean> {
    if (moment.id === null) return false;
    const isLike = await LoadingOverlay.wrap(() => this.services.toggleMomentLike(moment.id as number));
    if (isLike === undefined) return false;
    const m = this.current(moment);
    this.replaceMoment(m, { ...m, isLike, likeUsers: likersAfter(m.likeUsers, isLike, this.services.me()) });
    return true;
  }

  /** Deletes one's own moment after the user confirmed; a failure keeps it. */
  async deleteOwnMoment(moment: Moment): Promise<boolean> {
    if (moment.id === null) return false;
    if (!(await this.services.confirm(tr('deleteMomentConfirm')))) return false;
    try {
      await LoadingOverlay.wrap(() => this.services.deleteMoment(moment.id as number));
    } catch (e) {
      this.services.log(`delete moment failed: ${errorText(e)}`);
      return false;
    }
    this.replaceMoment(this.current(moment), null);
    this.paging.removed();
    return true;
  }

  /** Opens the bar for the moment, or closes it (clearing the target) when it is open. */
  toggleCommentBar(target?: Moment | null): void {
    this.commentBarOpen.value = !this.commentBarOpen.value;
    this.commentTarget.value = this.commentBarOpen.value ? (target ?? this.commentTarget.value) : null;
    this.commentText.value = '';
  }

  setCommentText(text: string): void {
    this.commentText.value = text;
  }

  /**
   * Sends the typed text unchanged; an empty or blank one is refused with the hint. The bar closes only once the comment is stored,
   * so a failed comment keeps the typed text for another try.
   */
  async sendComment(): Promise<boolean> {
    const target = this.commentTarget.value;
    if (!target || target.id === null) return false;
    const text = this.commentText.value;
    // the server takes no comment of blanks alone: the user hears why before anything is sent
    if (text.trim() === '') {
      this.services.toast(tr('commentEmpty'));
      return false;
    }
    const stored = await LoadingOverlay.wrap(() => this.services.addMomentComment(text, target.id as number));
    if (!stored) {
      this.services.toast(tr('commentFailed'));
      return false;
    }
    const m = this.current(target);
    this.replaceMoment(m, { ...m, comments: [...(m.comments ?? []), { ...stored, user: this.services.me() }] });
    if (this.commentBarOpen.value) this.toggleCommentBar();
    return true;
  }

  async deleteOwnComment(moment: Moment, comment: MomentComment): Promise<boolean> {
    if (comment.id === null) return false;
    try {
      await LoadingOverlay.wrap(() => this.services.deleteMomentComment(comment.id as number));
    } catch (e) {
      this.services.log(`delete comment failed: ${errorText(e)}`);
      return false;
    }
    const m = this.current(moment);
    this.replaceMoment(m, { ...m, comments: (m.comments ?? []).filter((c) => c.id !== comment.id) });
    this.services.toast(tr('deleteSucceeded'));
    return true;
  }

  showCommentSheet(moment: Moment, comment: MomentComment): Promise<void> {
    return this.services.sheet([{ label: tr('deleteThisComment'), onTap: () => void this.deleteOwnComment(moment, comment) }]);
  }

  showFeedbackSheet(moment: Moment): Promise<void> {
    return this.services.sheet([
      { label: tr('feedbackDislike'), onTap: () => this.services.toast(tr('feedbackSucceeded')) },
      { label: tr('feedbackUncomfortable'), onTap: () => this.services.toast(tr('feedbackSucceeded')) },
      { label: tr('feedbackReport'), onTap: () => void this.reportMoment(moment) },
      { label: tr('feedbackBlockUser'), onTap: () => void this.blockMomentAuthor(moment) },
    ]);
  }

  /** "举报" sends a report naming the moment and its author. */
  async reportMoment(moment: Moment): Promise<void> {
    try {
      await this.services.report(moment);
      this.services.toast(tr('reportSucceeded'));
    } catch (e) {
      this.services.log(`report failed: ${errorText(e)}`);
      this.services.toast(errorText(e));
    }
  }

  /** Adds the author to the local block list and reloads, which hides his moments. */
  async blockMomentAuthor(moment: Moment): Promise<void> {
    await this.services.addToBlockList(moment.user?.userID ?? '');
    this.requestRefresh();
    this.services.toast(tr('blockSucceeded'));
  }

  /** Asks the view to show the pull-down header and reload (after a publish or a block). */
  requestRefresh(): void {
    void this.refreshMoments();
  }
}
