import { find } from '../../../kit/container';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { signOutEverywhere } from '../../../core/im/sign-out';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { toLogin } from '../../auth/login/to-login';
import { failureText } from './failure-text';

/**
 * Signs out of every party under the busy overlay; every step runs and the certificate always
 * goes. The login page follows in any case, and a failed step is shown as "e:" and its text.
 */
export async function logoutToLogin(): Promise<void> {
  let failure: unknown;
  try {
    await LoadingOverlay.wrap(() => signOutEverywhere(find(BaasService), find(ImService)));
  } catch (e) {
    failure = e;
  }
  void toLogin();
  if (failure !== undefined) showToast(`e:${failureText(failure)}`);
}
