import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { argsMap } from '../../../kit/route';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { UserAttributes } from '../../../models/user-attributes';
import { UserProfile } from '../../../models/user-profile';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { MomentsFeedState } from '../../moments/feed/moments-feed-state';
import * as records from './social-records';

/** Whether the viewer's membership is active. */
export function viewerIsMember(viewer: UserProfile, now: number = Date.now()): boolean {
  return UserAttributes.isVipActive(UserAttributes.fromProfile(viewer), now);
}

function profileOf(args: unknown): UserProfile | null {
  if (args === null || typeof args !== 'object') return null;
  const id = (args as { userID?: unknown }).userID;
  return typeof id === 'string' && id !== '' ? UserProfile.create(args as Partial<UserProfile>) : null;
}

/** The services UserHomeController uses: the app's own from the container unless a test gives others. */
export interface UserHomeDeps {
  imService: ImService;
  baas: BaasService;
  api: typeof ApiService;
}

/**
 * "/timeline_detail?type=3": another user's home (or, without a user, the signed-in user's own).
 * Every load of the home records a visit: the opening, and the reload after each like or unlike.
 */
export class UserHomeController extends Controller {
  private readonly api: typeof ApiService;
  readonly imService: ImService;
  readonly baas: BaasService;

  constructor({ imService = find(ImService), baas = find(BaasService), api = ApiService }: Partial<UserHomeDeps> = {}) {
    super();
    this.imService = imService;
    this.baas = baas;
    this.api = api;
  }
  readonly shownUser = obs<UserProfile | null>(null);
  readonly isFollowing = obs(false);
  /** null: the count is not known, and no number is shown. */
  readonly fansCount = obs<number | null>(0);
  readonly momentsCount = obs<number | null>(0);
  readonly visitorTotal = obs(0);
  /** False once the service said this user does not exist (or has deactivated). */
  readonly exists = obs(true);
  /** The shown user's moments (the feed's list of one user), made once per opening. */
  moments: MomentsFeedState | null = null;

  override onInit(): void {
    super.onInit();
    this.shownUser.value = profileOf(argsMap(this.route).userID !== undefined ? argsMap(this.route) : this.route?.args);
    const id = this.shownUser.value?.userID ?? this.me;
    if (id) this.moments = new MomentsFeedState(3, id);
  }

  override onReady(): void {
    void this.loadUserHome().catch((e: unknown) => appLog(`user home: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
  }

  get hasTarget(): boolean {
    return !!this.shownUser.value?.userID;
  }

  get me(): string {
    return this.imService.userID.value;
  }

  /** The profile the header shows: the shown user's, or the signed-in user's own. */
  get profile(): UserProfile {
    return this.shownUser.value ?? this.imService.userInfo.value;
  }

  get isOwn(): boolean {
    return !this.hasTarget || this.shownUser.value?.userID === this.me;
  }

  private get client(): records.RowClient {
    return this.baas.client as unknown as records.RowClient;
  }

  /** The profile, then the counts with one visit recorded (none on one's own home). */
  async loadUserHome(): Promise<void> {
    const target = this.shownUser.value?.userID;
    if (!target) return;
    const found = await this.api.findUsersFull([target]);
    const first = found?.[0];
    if (!first) {
      this.exists.value = false;
      showToast(tr('userNotFound'));
      return;
    }
    this.shownUser.value = first;
    await this.loadCounts(target !== this.me);
  }

  private async loadCounts(recordVisit: boolean): Promise<void> {
    const target = this.shownUser.value?.userID;
    if (!target) return;
    // the requests do not wait for each other; the visit total is read after the visit is stored
    const visitors = (async () => {
      if (recordVisit) await records.recordVisit(this.client, this.me, target);
      return records.visitTotal(this.client, target);
    })();
    const [following, fans, moments, total] = await Promise.all([
      records.followState(this.client, this.me, target),
      records.fansCount(this.client, target),
      records.momentsCount(this.client, target),
      visitors,
    ]);
    this.isFollowing.value = following;
    this.fansCount.value = fans;
    this.momentsCount.value = moments;
    this.visitorTotal.value = total;
  }

  /**
   * Like or unlike. A like that is stored reloads the home; an unlike reloads it whether or not it
   * was stored; a failure is only logged. Each reload records a visit.
   */
  async toggleFollow(): Promise<void> {
    const target = this.shownUser.value?.userID;
    if (!target || this.isOwn) return;
    const following = this.isFollowing.value;
    let reload = following;
    try {
      await LoadingOverlay.wrap(() => (following ? records.unfollow(this.client, this.me, target) : records.follow(this.client, this.me, target)));
      this.isFollowing.value = !following;
      reload = true;
    } catch (e) {
      appLog(e instanceof Error ? e.message : String(e), { isError: true });
    }
    if (reload) await this.loadUserHome().catch((e: unknown) => appLog(String(e), { isError: true }));
  }
}
