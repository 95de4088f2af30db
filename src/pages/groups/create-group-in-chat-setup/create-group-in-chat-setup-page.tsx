/*
 * Draws the in-chat create form from the controller's state and turns taps into calls on it. The
 * name field is controlled, reading and writing nameInput, while the picture, member count and
 * tiles come from the controller. The card's head and the grid's add tile both open the plain
 * selection; the remove tile opens it with the sheet of selected people. The create button is
 * disabled while a request runs, in step with the controller's own check.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { displayName } from '../../contacts/widgets/index-order';
import { MemberGrid } from '../widgets/member-grid';
import { GroupPictureName } from '../widgets/group-picture-name';
import { CreateGroupInChatSetupController } from './create-group-in-chat-setup-controller';
import css from './create-group-in-chat-setup.module.css';
import { w } from '../../../kit/screen';

/** "/create_group_in_chat_setup": picture and name, the members card, "完成创建". */
export const CreateGroupInChatSetupPage = observer(function CreateGroupInChatSetupPage() {
  const c = useFind(CreateGroupInChatSetupController);
  // Read during the observer's render, so that a newly picked picture redraws the page; the header
  // receives just a plain string.
  const url = c.avatarUrl.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back title={tr('launchGroup')} />
        <div className={css.scroll}>
          <GroupPictureName
            className={css.header}
            url={url}
            emptyAsset="assets/images/ic_upload_photo.webp"
            placeholder={tr('createGroupNameHint')}
            name={c.nameInput.text}
            onNameChange={(text) => (c.nameInput.text = text)}
            onPickPicture={() => c.pickAvatar()}
          />
          <div className={css.membersCard}>
            <div className={css.membersHead} role="button" onClick={() => void c.pickMembers(false)}>
              <span>{tr('groupMember')}</span>
              <span className={css.count}>
                {tr('xPerson', c.members.length)}
                <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} />
              </span>
            </div>
            <MemberGrid
              tiles={c.tiles}
              members={c.members}
              columns={6}
              nameOf={(m) => displayName(m)}
              onAdd={() => void c.pickMembers(false)}
              onRemove={() => void c.pickMembers(true)}
            />
          </div>
        </div>
        <button type="button" className={css.create} disabled={c.creating.value} onClick={() => void c.createGroupInChat()}>
          {tr('completeCreation')}
        </button>
      </div>
    </KeyboardDismissArea>
  );
});

export function buildCreateGroupInChatSetupPage() {
  // The returned controller is not used here; the component gets it again through useFind.
  find(CreateGroupInChatSetupController);
  return <CreateGroupInChatSetupPage />;
}
