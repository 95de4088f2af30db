import { Controller } from '../../../kit/controller';
import type { GroupRecord } from '../../../core/im';
import { groupFromArgs } from '../widgets/group-record-arg';

/** "/group_id": holds the group it was opened with. */
export class GroupIdController extends Controller {
  readonly group: GroupRecord;
  constructor(args?: GroupRecord) {
    super();
    this.group = groupFromArgs(args ?? this.args);
  }
}
