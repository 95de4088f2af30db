import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ErrorCode, ImService, type GroupApplicationRecord, type GroupRecord } from '../../../core/im';
import { errorCode } from '../../../core/im/im-call';
import { tr } from '../../../core/translations';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';

/** The services HandleGroupApplicationController uses: the app's own from the container unless a test gives others. */
export interface HandleGroupApplicationDeps {
  im: ImService;
}

/** "/handle_group_application": one application, accepted or refused; the page closes with true after either. */
export class HandleGroupApplicationController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<HandleGroupApplicationDeps> = {}) {
    super();
    this.im = im;
  }
  application: GroupApplicationRecord = { groupID: '', userID: '' };
  targetGroup: GroupRecord = { groupID: '' };

  override onInit(): void {
    const a = (this.args ?? {}) as { aInfo?: GroupApplicationRecord; gInfo?: GroupRecord };
    if (a.aInfo && typeof a.aInfo === 'object') this.application = a.aInfo;
    if (a.gInfo && typeof a.gInfo === 'object') this.targetGroup = a.gInfo;
    super.onInit();
  }

  acceptJoinApplication(): Promise<void> {
    return this.decide(true);
  }

  refuseJoinApplication(): Promise<void> {
    return this.decide(false);
  }

  /**
   * A refusal by the server (another administrator decided first, the group is gone) shows its
   * answer and keeps the page, so nothing looks done that was not.
   */
  private async decide(accept: boolean): Promise<void> {
    const args = { groupID: this.application.groupID, userID: this.application.userID, handleMsg: 'reason' };
    try {
      await LoadingOverlay.wrap(() => (accept ? this.im.groups.acceptGroupApplication(args) : this.im.groups.refuseGroupApplication(args)));
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      appLog(`group application ${accept ? 'accept' : 'refuse'}: ${text}`, { isError: true });
      showToast(errorCode(e) === ErrorCode.alreadyExists ? tr('groupApplicationHandled') : errorCode(e) === ErrorCode.groupDismissed ? tr('groupDismissedHint') : text);
      return;
    }
    getNavigator().back(true);
  }
}
