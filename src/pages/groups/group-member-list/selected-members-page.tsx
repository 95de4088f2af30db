/*
 * Shows the members picked so far and lets each be taken out again. It holds no copy: the rows
 * come from the selection of the list that opened it, so a removal here also clears the tick
 * there. That is why "sure" goes back without a result.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { getNavigator } from '../../../kit/navigator';
import { h } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/groups.module.css';
import css from './group-member-list.module.css';
import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';

/** What the page reads of the member list that opened it, and how it takes a member out again. */
export interface SelectedMembers {
  /**
   * Has to be an observable array at run time, as the member list's is; with a plain one the row
   * would stay on screen after "remove".
   */
  readonly selectedMembers: readonly IndexedGroupMember[];
  /**
   * The member list matches by userID, and a member who is not selected changes nothing.
   */
  unselect(m: IndexedGroupMember): void;
}

/** The members picked so far, each with "remove"; "sure" goes back to the list. */
export const SelectedMembersPage = observer(function SelectedMembersPage({ c }: { c: SelectedMembers }) {
  return (
    <div className={shared.greyPage}>
      <TitleBar.back
        rightView={
          <button type="button" className={shared.sendButton} onClick={() => getNavigator().back()}>
            {tr('sure')}
          </button>
        }
      />
      <div className={shared.scroll}>
        {c.selectedMembers.map((m) => (
          <div key={m.userID ?? ''} className={`${shared.memberRow} ${css.selectedRow}`} data-user-id={m.userID ?? ''}>
            <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={h(44)} height={h(44)} />
            <span className={shared.memberName}>{m.nickname ?? ''}</span>
            <span role="button" className={css.removeText} onClick={() => c.unselect(m)}>
              {tr('remove')}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Takes the opener's own object, so both pages work on one selection.
 */
export function buildSelectedMembersPage(c: SelectedMembers) {
  return <SelectedMembersPage c={c} />;
}
