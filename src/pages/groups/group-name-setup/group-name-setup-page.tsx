/*
 * Draws the form for editing a group's name from the values its controller holds. Typing writes
 * into nameInput, and the controller's listener on that input recomputes canSave. The finish
 * button starts saveGroupName and is disabled while the field is empty or a save is running.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { clearTextField } from '../../../ui/common/text-editing-controller';
import { GROUP_NAME_MAX_LENGTH } from '../widgets/group-rules';
import css from '../widgets/group-edit.module.css';
import { GroupNameSetupController } from './group-name-setup-controller';
import { w } from '../../../kit/screen';

/**
 * The observer wrapper is what redraws the page when group, canSave or saving changes; without it
 * the button would keep its first state. The click drops the promise of saveGroupName, which shows
 * a refusal itself.
 */
export const GroupNameSetupPage = observer(function GroupNameSetupPage() {
  const c = useFind(GroupNameSetupController);
  const g = c.group.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back />
        <div className={css.body}>
          <div className={css.heading}>{tr('modifyGroupName')}</div>
          <div className={css.explain}>{tr('modifyGroupNameHint')}</div>
          <div className={css.dashed} />
          <div className={css.fieldRow}>
            <AvatarView url={g.faceURL} text={g.groupName} width="var(--picture-side)" height="var(--picture-side)" isGroup />
            <input
              className={css.field}
              aria-label={tr('groupName')}
              autoFocus
              maxLength={GROUP_NAME_MAX_LENGTH}
              value={c.nameInput.text}
              onChange={(e) => (c.nameInput.text = e.target.value)}
            />
            <button type="button" className={css.clear} aria-label="clear" onClick={() => clearTextField(c.nameInput)}>
              <AssetPicture assetPath="assets/images/ic_clear_input.webp" width={w(18)} height={w(18)} />
            </button>
          </div>
          <button type="button" className={css.finished} disabled={!c.canSave.value || c.saving.value} onClick={() => void c.saveGroupName()}>
            {tr('finished')}
          </button>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

/**
 * Looks the controller up before the page element exists and drops the result, because the page
 * takes its own reference through useFind.
 */
export function buildGroupNameSetupPage() {
  find(GroupNameSetupController);
  return <GroupNameSetupPage />;
}
