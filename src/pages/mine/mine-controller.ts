import { Controller, obs } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { BaasService } from '../../core/baas/baas-service';
import { rowCount } from '../../core/baas/row-count';
import { ImService } from '../../core/im/im-service';
import { signOutEverywhere } from '../../core/im/sign-out';
import { tr } from '../../core/translations';
import { LoadingOverlay, showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { contactsEngine } from '../contacts/widgets/contacts-engine';
import { applyPendingRemark } from '../contacts/widgets/pending-remarks';
import { removeLoginCertificate } from '../../core/prefs/login-certificate';
import { accountExceptionText, accountWarnText, toLogin } from '../auth/login/to-login';

/** The four social counters of a user, each asked for on its own; null where the count is not known. */
export interface SocialCountSource {
  likes(me: string): Promise<number | null>;
  likedMe(me: string): Promise<number | null>;
  moments(me: string): Promise<number | null>;
  visits(me: string): Promise<number>;
}

type CountQuery = PromiseLike<{ count: number | null; error: unknown }>;

/** The exact count; an absent count is none (0), a malformed one unknown (null). */
async function exactCount(query: CountQuery): Promise<number | null> {
  const { count, error } = await query;
  if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
  return count === null || count === undefined ? 0 : rowCount(count);
}

/** The counters as rows of the backend-as-a-service: counted exactly, no rows fetched. */
export function baasSocialCounts(baas: BaasService): SocialCountSource {
  const head = { count: 'exact', head: true } as const;
  return {
    likes: (me) => exactCount(baas.client.from('follows').select('*', head).eq('follower_id', me)),
    likedMe: (me) => exactCount(baas.client.from('follows').select('*', head).eq('followed_id', me)),
    moments: (me) => exactCount(baas.client.from('tl_moments').select('*', head).eq('user_id', me)),
    visits: async (me) => {
      const { data, error } = await baas.client.rpc('calculate_total_visit_count', { master_id_val: me });
      if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
      const n = Number(data);
      return Number.isFinite(n) ? Math.trunc(n) : 0;
    },
  };
}

/** The services MineController uses: the app's own from the container unless a test gives others. */
export interface MineDeps {
  imService: ImService;
  counts: () => SocialCountSource;
}

/** The mine tab: the signed-in user's counters, sign-out, and the answer to a sign-in elsewhere. */
export class MineController extends Controller {
  readonly imService: ImService;
  /** null: the count is not known, and the counter shows no number. */
  readonly myLikesCount = obs<number | null>(0);
  readonly likedMeCount = obs<number | null>(0);
  readonly myMomentsCount = obs<number | null>(0);
  readonly myVisitsCount = obs(0);

  private readonly counts: () => SocialCountSource;

  constructor({ imService = find(ImService), counts = () => baasSocialCounts(find(BaasService)) }: Partial<MineDeps> = {}) {
    super();
    this.imService = imService;
    this.counts = counts;
  }

  override onInit(): void {
    super.onInit();
    this.track(this.imService.kickedOfflineStream.subscribe(() => void this.handleAccountException()));
    // a remark typed with a friend request is set once the request was accepted
    this.track(this.imService.friendAddedStream.subscribe((f) => void this.applyRequestRemark(f.userID)));
    void this.loadSocialCounts().catch(() => undefined);
  }

  /**
   * One request after the other, each counter written as its answer arrives; a failure ends the
   * run (the counters before it keep their new values) and is passed on.
   */
  async loadSocialCounts(): Promise<void> {
    const me = this.imService.userID.value;
    const source = this.counts();
    this.myLikesCount.value = await source.likes(me);
    this.likedMeCount.value = await source.likedMe(me);
    this.myMomentsCount.value = await source.moments(me);
    this.myVisitsCount.value = await source.visits(me);
  }

  private async applyRequestRemark(peer: string): Promise<void> {
    const engine = contactsEngine(this.imService);
    try {
      await applyPendingRemark((id, remark) => engine.setFriendRemark(id, remark), this.imService.userID.value, peer);
    } catch (e) {
      appLog(`request remark: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  /** The account was signed in on another device: the engine has already ended this sign-in. */
  async handleAccountException(): Promise<void> {
    if (hasNavigator()) void getNavigator().showSnackbar({ title: accountWarnText(), message: accountExceptionText() });
    await removeLoginCertificate();
    // the login page's own promise settles only when it is left: not waited for
    void toLogin();
  }

  /**
   * Signs out of every party (each step runs even when one before it failed, so the certificate is
   * always removed), then the login page; a failure is shown as "e:" and its text.
   */
  async logout(): Promise<void> {
    let failure: unknown;
    try {
      await LoadingOverlay.wrap(() => signOutEverywhere(find(BaasService), this.imService));
    } catch (e) {
      failure = e;
    }
    void toLogin();
    if (failure !== undefined) showToast(`e:${failure instanceof Error ? failure.message : String(failure)}`);
  }
}

/** The confirmation text of sign-out. */
export function confirmLogoutText(): string {
  return tr('confirmLogout');
}
