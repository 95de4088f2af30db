import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService, ErrorCode, type GroupRecord } from '../../../core/im';
import { errorCode } from '../../../core/im/im-call';
import { tr } from '../../../core/translations';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';

/** Why an application was refused, in the user's words; the plain "failed" for anything unforeseen. */
export function joinFailureText(e: unknown): string {
  switch (errorCode(e)) {
    case ErrorCode.groupDismissed:
      return `${tr('sendFailed')}：${tr('groupDismissedHint')}`;
    case ErrorCode.notFound:
      return `${tr('sendFailed')}：${tr('noFoundGroup')}`;
    case ErrorCode.alreadyExists:
      return `${tr('sendFailed')}：${tr('alreadyGroupMember')}`;
    default:
      return tr('sendFailed');
  }
}

/** The services ApplyEnterGroupController uses: the app's own from the container unless a test gives others. */
export interface ApplyEnterGroupDeps {
  im: ImService;
}

/** "/apply_enter_group": the reason, sent as typed (an empty one too) with join source 3. */
export class ApplyEnterGroupController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<ApplyEnterGroupDeps> = {}) {
    super();
    this.im = im;
  }
  group: GroupRecord = { groupID: '' };
  readonly reasonInput = new TextEditingController();

  override onInit(): void {
    const a = this.args as Partial<GroupRecord> | undefined;
    if (a && typeof a === 'object' && typeof a.groupID === 'string') this.group = a as GroupRecord;
    this.addDisposer(() => this.reasonInput.dispose());
    super.onInit();
  }

  async sendJoinGroupApplication(): Promise<void> {
    try {
      await LoadingOverlay.wrap(() => this.im.groups.joinGroup({ groupID: this.group.groupID, reason: this.reasonInput.text, joinSource: 3 }));
    } catch (e) {
      appLog(`join group: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
      showToast(joinFailureText(e));
      return;
    }
    showToast(tr('sendSuccessfully'));
    getNavigator().back();
  }
}
