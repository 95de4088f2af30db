/*
 * Shows the group that GroupIdController took from its arguments and copies the group's ID on a
 * click. The component is no observer and needs none: the group is a plain field set once in the
 * constructor. A group without a name gets an empty name line, while the ID is shown and copied as
 * it stands.
 */
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { copyToClipboard } from '../../../ui/common/utils/clipboard';
import css from '../widgets/group-edit.module.css';
import { GroupIdController } from './group-id-controller';

/** The group's picture, name and ID, with a copy button. */
export function GroupIdPage() {
  const g = useFind(GroupIdController).group;
  return (
    <div className={css.grey}>
      <TitleBar.back title={tr('groupIDCode')} />
      <div className={css.card}>
        <div className={css.cardHead}>
          <AvatarView url={g.faceURL} text={g.groupName} width="var(--picture-side)" height="var(--picture-side)" isGroup />
          <span className={css.cardName}>{g.groupName ?? ''}</span>
        </div>
        <span className={css.hint}>{tr('groupIDTips')}</span>
        <span className={css.bigId} data-testid="group-id">
          {g.groupID}
        </span>
      </div>
      <button type="button" className={css.copy} onClick={() => void copyToClipboard(g.groupID)}>
        {tr('copyGroupID')}
      </button>
    </div>
  );
}

/**
 * Looks the controller up before the page element is created.
 */
export function buildGroupIdPage() {
  find(GroupIdController);
  return <GroupIdPage />;
}
