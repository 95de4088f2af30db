import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ImService, type GroupRecord } from '../../../core/im';
import { failureText } from '../../../core/api/api-failure';
import { showToast } from '../../../ui/common/feedback';
import { showConfirmDialog } from '../../../ui/common/sheets';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { groupFromArgs } from '../widgets/group-record-arg';

/** The services GroupAnnouncementSetupController uses: the app's own from the container unless a test gives others. */
export interface GroupAnnouncementSetupDeps {
  im: ImService;
  /** The publish question; true for "发布". */
  confirm: () => Promise<boolean>;
}

/** "/group_announcement_setup": the owner writes the announcement and publishes it to the group. */
export class GroupAnnouncementSetupController extends Controller {
  readonly im: ImService;
  readonly group = obs<GroupRecord>({ groupID: '' });
  readonly announcementInput = new TextEditingController();
  /** False until the text changes, then whether it holds more than blanks. */
  readonly canPublish = obs(false);
  readonly publishing = obs(false);

  private readonly confirm: () => Promise<boolean>;

  constructor(
    args?: GroupRecord,
    {
      im = find(ImService),
      confirm = async () => (await showConfirmDialog({ title: tr('announcementHint'), confirmText: tr('publish') })) === true,
    }: Partial<GroupAnnouncementSetupDeps> = {},
  ) {
    super();
    this.im = im;
    this.confirm = confirm;
    this.group.value = groupFromArgs(args ?? this.args);
    this.announcementInput.text = this.group.value.notification ?? '';
  }

  override onInit(): void {
    this.addDisposer(this.announcementInput.addListener(() => (this.canPublish.value = this.announcementInput.text.trim() !== '')));
    this.addDisposer(() => this.announcementInput.dispose());
    super.onInit();
  }

  /** Asks, then publishes the text as typed; a refusal is shown and the page keeps the text. */
  async publishGroupAnnouncement(): Promise<boolean> {
    if (!this.canPublish.value || this.publishing.value) return false;
    if (!(await this.confirm())) return false;
    const notification = this.announcementInput.text;
    this.publishing.value = true;
    try {
      await this.im.groups.setGroupInfo({ groupInfo: { groupID: this.group.value.groupID, notification } });
    } catch (e) {
      showToast(failureText(e));
      return false;
    } finally {
      this.publishing.value = false;
    }
    this.group.value = { ...this.group.value, notification };
    if (hasNavigator()) getNavigator().back();
    return true;
  }
}
