import { Controller, obs } from '../../../kit/controller';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { failureText } from '../../../core/api/api-failure';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { showConfirmDialog } from '../../../ui/common/sheets';
import { logoutToLogin } from '../widgets/logout';

/** The services AccountSetupController uses: the app's own from the container unless a test gives others. */
export interface AccountSetupDeps {
  api: typeof ApiService;
}

/**
 * "/account_setup". The do-not-disturb switch is the page's own: nothing reads or keeps it, so
 * each opening starts with it off.
 */
export class AccountSetupController extends Controller {
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<AccountSetupDeps> = {}) {
    super();
    this.api = api;
  }
  readonly notDisturbModel = obs(false);

  toggleNotDisturb(): void {
    this.notDisturbModel.value = !this.notDisturbModel.value;
  }

  /** Asks first; only a confirmed dialog deactivates. */
  async askDeactivateAccount(): Promise<void> {
    const yes = await showConfirmDialog({ title: tr('confirmDeactivate') });
    if (yes !== true) return;
    await LoadingOverlay.wrap(() => this.deactivateAndLogout());
  }

  /**
   * The service deactivates the account (its tokens stop working everywhere), then this device
   * signs out of every party. A refused deactivation keeps the user signed in here.
   */
  async deactivateAndLogout(): Promise<void> {
    try {
      await this.api.deactivateAccount();
    } catch (e) {
      showToast(tr('deactivateFailed') + failureText(e));
      return;
    }
    await logoutToLogin();
    showToast(tr('deactivateSucceeded'));
  }
}

/** "/add_my_method": two switches that start on at every opening and are not kept. */
export class AddMyMethodController extends Controller {
  readonly phoneNum = obs(true);
  readonly idCode = obs(true);
}
