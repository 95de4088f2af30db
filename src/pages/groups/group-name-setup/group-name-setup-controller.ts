import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { ImService, type GroupRecord } from '../../../core/im';
import { failureText } from '../../../core/api/api-failure';
import { showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { GROUP_NAME_MAX_LENGTH } from '../widgets/group-rules';
import { groupFromArgs } from '../widgets/group-record-arg';

/** The services GroupNameSetupController uses: the app's own from the container unless a test gives others. */
export interface GroupNameSetupDeps {
  im: ImService;
}

/** "/group_name_setup": the owner edits the group's name; every page that shows it follows. */
export class GroupNameSetupController extends Controller {
  readonly im: ImService;
  readonly group = obs<GroupRecord>({ groupID: '' });
  readonly nameInput = new TextEditingController();
  /** Only an empty field disables saving; blanks are the server's to judge. */
  readonly canSave = obs(false);
  readonly saving = obs(false);

  constructor(args?: GroupRecord, { im = find(ImService) }: Partial<GroupNameSetupDeps> = {}) {
    super();
    this.im = im;
    this.group.value = groupFromArgs(args ?? this.args);
    this.nameInput.text = (this.group.value.groupName ?? '').slice(0, GROUP_NAME_MAX_LENGTH);
    this.canSave.value = this.nameInput.text !== '';
  }

  override onInit(): void {
    this.addDisposer(this.nameInput.addListener(() => (this.canSave.value = this.nameInput.text !== '')));
    this.addDisposer(() => this.nameInput.dispose());
    super.onInit();
  }

  /** Saves the name as typed; a refusal is shown and the page keeps the text. */
  async saveGroupName(): Promise<boolean> {
    if (!this.canSave.value || this.saving.value) return false;
    const groupName = this.nameInput.text;
    const groupID = this.group.value.groupID;
    this.saving.value = true;
    try {
      await this.im.groups.setGroupInfo({ groupInfo: { groupID, groupName } });
    } catch (e) {
      showToast(failureText(e));
      return false;
    } finally {
      this.saving.value = false;
    }
    const updated = { ...this.group.value, groupName };
    this.group.value = updated;
    this.im.groupInfoChangedStream.next(updated);
    if (hasNavigator()) getNavigator().back();
    return true;
  }
}
