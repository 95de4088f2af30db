/*
 * Lists the join applications held by GroupApplicationController, in the order the controller
 * keeps them. The applications and the group records load separately, so a row may first appear
 * without its group name and gain it later. A row's key joins group and user, as in "g1:u",
 * because one user can apply to several groups.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h } from '../../../kit/screen';
import type { GroupApplicationRecord } from '../../../core/im';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/groups.module.css';
import css from './group-application.module.css';
import { applicationMark, GroupApplicationController } from './group-application-controller';

/**
 * Draws one application. Its "approve" button decides nothing by itself: it opens the handling
 * page through the controller, which reloads the list if that page answers true.
 */
const ApplicationRow = observer(function ApplicationRow({ c, app }: { c: GroupApplicationController; app: GroupApplicationRecord }) {
  // Result 0 gives the button, 1 and -1 give a label, and another value gives null, which leaves
  // the end of the row empty.
  const mark = applicationMark(app);
  return (
    <div className={css.appRow} data-testid="group-application" data-user-id={app.userID}>
      <AvatarView url={app.userFaceURL} text={app.nickname ?? ''} width={h(44)} height={h(44)} />
      <div className={css.appText}>
        <span className={css.appName}>{app.nickname ?? ''}</span>
        <span>
          <span className={shared.grey12}>{tr('applyJoin')}</span> <span className={shared.brand12}>{c.groupName(app)}</span>
        </span>
        <span className={shared.grey12}>{tr('applyReason')}</span>
        <span className={shared.grey12}>{app.reqMsg ?? ''}</span>
      </div>
      {mark === 'approve' && (
        <button type="button" className={css.outlined} onClick={() => void c.openHandleGroupApplication(app)}>
          {tr('approve')}
        </button>
      )}
      {mark === 'approved' && <span className={css.stateBrand}>{tr('approved')}</span>}
      {mark === 'rejected' && <span className={css.stateGrey}>{tr('rejected')}</span>}
    </div>
  );
});

/** "/group_application": the join applications received, newest first. */
export const GroupApplicationPage = observer(function GroupApplicationPage() {
  const c = useFind(GroupApplicationController);
  // Read only to make this render depend on groupsById, so the page draws again when the number of
  // known groups changes.
  void c.groupsById.size;
  return (
    <div className={shared.greyPage}>
      <TitleBar.back title={tr('groupApplicationNotification')} />
      <div className={shared.scroll}>
        <Virtuoso
          className={shared.fill}
          data={c.applications.slice()}
          computeItemKey={(_, a) => `${a.groupID}:${a.userID}`}
          itemContent={(_, a) => <ApplicationRow c={c} app={a} />}
        />
      </div>
    </div>
  );
});

/**
 * Resolves the controller ahead of the element; the component looks it up again through useFind.
 */
export function buildGroupApplicationPage() {
  find(GroupApplicationController);
  return <GroupApplicationPage />;
}
