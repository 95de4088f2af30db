import type { SupabaseClient } from '@supabase/supabase-js';
import { Controller, obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService, currentBackendUserId } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { openTimelineDetail } from '../../core/im';
import { UserAttributes } from '../../models/user-attributes';
import { appLog } from '../../kit/app-log';
import { LoadingOverlay, showToast } from '../../ui/common/feedback';
import { tr } from '../../core/translations';
import { BackendError, insertFollow } from '../follows/follow-records';
import { CardStack, type SwipeDirection } from './card-stack';

export const MATCH_BATCH = 20;

/** What the match page needs from the outside; the app's services by default. */
export interface MatchDeps {
  client: () => SupabaseClient;
  selfId: () => string;
  selfGender: () => number | null | undefined;
  backendUserId: () => string | undefined;
}

const appDeps = (): MatchDeps => ({
  client: () => find(BaasService).client,
  selfId: () => find(ImService).userID.value,
  selfGender: () => find(ImService).userInfo.value.gender,
  backendUserId: () => currentBackendUserId(find(BaasService)),
});

/** "/match_view": twenty random people of the other gender as a stack of cards; like follows the top one. */
export class MatchController extends Controller {
  readonly candidates = obsList<UserAttributes>();
  /** The card on top; null after the last card has gone, until the next batch. */
  readonly topCardIndex = obs<number | null>(0);
  readonly stack: CardStack;
  private readonly deps: MatchDeps;

  constructor(deps: MatchDeps = appDeps()) {
    super();
    this.deps = deps;
    this.stack = new CardStack(() => this.candidates.length, {
      onSwiped: (prev, current, dir) => this.onCardSwiped(prev, current, dir),
      onEnd: () => void this.reloadMatchCandidates(),
    });
  }

  override onInit(): void {
    void this.loadMatchCandidates();
    super.onInit();
  }

  override onClose(): void {
    this.stack.dispose();
    super.onClose();
  }

  /** One batch in place of the cards; a failure is logged and leaves the cards as they were. */
  async loadMatchCandidates(): Promise<void> {
    try {
      const gender = this.deps.selfGender() ?? 1;
      const { data, error } = await this.deps
        .client()
        .from('random_registers')
        .select('*')
        .neq('user_id', this.deps.selfId())
        .eq('mode', 'user')
        .neq('gender', gender)
        .limit(MATCH_BATCH);
      if (error) throw new Error(error.message);
      this.candidates.replace(((data ?? []) as unknown[]).map((j) => UserAttributes.fromJson(j)));
    } catch (e) {
      appLog(`match candidates could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async reloadMatchCandidates(): Promise<void> {
    await this.loadMatchCandidates();
    this.topCardIndex.value = 0;
    this.stack.moveTo(0);
  }

  passCard(): void {
    this.stack.swipe('left');
  }

  /** Every swipe is accepted and only moves the stack: no direction writes anything. */
  onCardSwiped(previous: number, current: number | null, direction: SwipeDirection): boolean {
    appLog(`The card ${previous} was swiped to the ${direction}. Now the card ${current ?? 'null'} is on top`);
    this.topCardIndex.value = current;
    return true;
  }

  /** Likes the person on the top card; with no card on top (between batches) it does nothing. */
  async likeUser(): Promise<void> {
    const index = this.topCardIndex.value;
    const user = index === null ? undefined : this.candidates[index];
    if (!user?.user_id) return;
    await LoadingOverlay.show();
    try {
      await insertFollow(this.deps.client(), this.deps.backendUserId(), user.user_id);
      showToast(tr('matchLikeAdded'));
    } catch (e) {
      appLog(e instanceof Error ? e.message : String(e), { isError: true });
      if (e instanceof BackendError && e.code === '23505') showToast(tr('matchLikeExists'));
    } finally {
      await LoadingOverlay.dismiss();
    }
  }

  openUser(user: UserAttributes): void {
    void openTimelineDetail(UserAttributes.toUserProfile(user));
  }
}
