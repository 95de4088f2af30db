import { Controller } from '../../../kit/controller';
import { AppConfig } from '../../../core/config/app-config';
import type { GroupRecord } from '../../../core/im';
import { groupQrPayload } from '../widgets/group-rules';
import { groupFromArgs } from '../widgets/group-record-arg';

/** "/group_qrcode": holds the group it was opened with. */
export class GroupQrCodeController extends Controller {
  readonly group: GroupRecord;
  constructor(args?: GroupRecord) {
    super();
    this.group = groupFromArgs(args ?? this.args);
  }

  /** What the code says: the scanner opens this group's card from it. */
  get groupQrPayload(): string {
    return groupQrPayload(AppConfig.qrLinkPrefix, this.group.groupID);
  }
}
