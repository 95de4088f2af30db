/*
 * Draws the form for the user's name in a group around MyGroupNicknameController. Typing writes to
 * the controller's nicknameInput, whose listener recomputes canSave, and canSave in turn enables
 * or disables the button. The clear button empties the same input, so it passes through the same
 * path.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { clearTextField } from '../../../ui/common/text-editing-controller';
import css from '../widgets/group-edit.module.css';
import { MyGroupNicknameController } from './my-group-nickname-controller';
import { w } from '../../../kit/screen';

export const MyGroupNicknamePage = observer(function MyGroupNicknamePage() {
  // The field is controlled: its value is read from nicknameInput and each change is written back
  // there, so the text must not be copied into component state. Since canSave looks at the trimmed
  // text, " Ann " enables the button, while three spaces trim to nothing and leave it disabled.
  const c = useFind(MyGroupNicknameController);
  // The picture comes from the signed-in user's own profile, not from a record of the group.
  const me = c.im.userInfo.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back />
        <div className={css.body}>
          <div className={css.heading}>{tr('myNicknameInGroup')}</div>
          <div className={css.explain}>{tr('modifyGroupUserNicknameHint')}</div>
          <div className={css.dashed} />
          <div className={css.fieldRow}>
            <AvatarView url={me.faceURL} text={me.nickname} width="var(--picture-side)" height="var(--picture-side)" />
            <input
              className={css.field}
              aria-label={tr('myNicknameInGroup')}
              autoFocus
              value={c.nicknameInput.text}
              onChange={(e) => (c.nicknameInput.text = e.target.value)}
            />
            <button type="button" className={css.clear} aria-label="clear" onClick={() => clearTextField(c.nicknameInput)}>
              <AssetPicture assetPath="assets/images/ic_clear_input.webp" width={w(18)} height={w(18)} />
            </button>
          </div>
          <button type="button" className={css.finished} disabled={!c.canSave.value}>
            {tr('finished')}
          </button>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

export function buildMyGroupNicknamePage() {
  // The result is dropped; the component finds the controller again through useFind.
  find(MyGroupNicknameController);
  return <MyGroupNicknamePage />;
}
