import { observable, runInAction } from 'mobx';
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService, type GroupApplicationRecord, type GroupRecord } from '../../../core/im';
import { appLog } from '../../../kit/app-log';

/** What a row shows at its end: the "approve" button for a pending one, else its outcome. */
export type ApplicationMark = 'approve' | 'approved' | 'rejected' | null;

export function applicationMark(app: Pick<GroupApplicationRecord, 'handleResult'>): ApplicationMark {
  if (app.handleResult === 0) return 'approve';
  if (app.handleResult === 1) return 'approved';
  if (app.handleResult === -1) return 'rejected';
  return null;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The services GroupApplicationController uses: the app's own from the container unless a test gives others. */
export interface GroupApplicationDeps {
  im: ImService;
}

/** "/group_application": the join applications to the user's groups, with their states. */
export class GroupApplicationController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<GroupApplicationDeps> = {}) {
    super();
    this.im = im;
  }
  readonly applications = observable.array<GroupApplicationRecord>([], { deep: false });
  readonly groupsById = observable.map<string, GroupRecord>({}, { deep: false });

  override onInit(): void {
    // a new application or a decision made elsewhere (another administrator) shows at once
    this.track(this.im.groupApplicationStream.subscribe(() => void this.loadGroupApplications()));
    super.onInit();
  }

  override onReady(): void {
    void this.loadGroupApplications();
    void this.loadGroupsForApplications();
  }

  async loadGroupApplications(): Promise<void> {
    try {
      const list = await this.im.groups.getGroupApplicationListAsRecipient();
      runInAction(() => this.applications.replace(list));
    } catch (e) {
      appLog(`group applications: ${errorText(e)}`, { isError: true });
    }
  }

  async loadGroupsForApplications(): Promise<void> {
    try {
      const list = await this.im.groups.getJoinedGroupList();
      runInAction(() => this.groupsById.replace(new Map(list.map((g) => [g.groupID, g]))));
    } catch (e) {
      appLog(`groups for applications: ${errorText(e)}`, { isError: true });
    }
  }

  groupName(app: GroupApplicationRecord): string {
    return this.groupsById.get(app.groupID)?.groupName ?? '';
  }

  async openHandleGroupApplication(app: GroupApplicationRecord): Promise<void> {
    const group = this.groupsById.get(app.groupID);
    if (!group) return;
    const done = await getNavigator().push<boolean>('/handle_group_application', { aInfo: app, gInfo: group });
    if (done === true) await this.loadGroupApplications();
  }
}
