import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { displayName } from '../../contacts/widgets/indexed-list';
import { MemberGrid } from '../widgets/member-grid';
import { GROUP_NAME_MAX_LENGTH } from '../widgets/group-rules';
import { CreateGroupInChatSetupController } from './create-group-in-chat-setup-controller';
import css from './create-group-in-chat-setup.module.css';

/** "/create_group_in_chat_setup": picture and name, the members card, "完成创建". */
export const CreateGroupInChatSetupPage = observer(function CreateGroupInChatSetupPage() {
  const c = useFind(CreateGroupInChatSetupController);
  const url = c.avatarUrl.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back title={tr('launchGroup')} />
        <div className={css.scroll}>
          <div className={css.header}>
            <div className={css.avatar} role="button" aria-label="group picture" onClick={() => c.pickAvatar()}>
              {url ? (
                <span data-testid="group-picture">
                  <AvatarView url={url} width="var(--avatar-side)" height="var(--avatar-side)" isGroup />
                </span>
              ) : (
                <AssetPicture assetPath="assets/images/ic_upload_photo.webp" width="var(--avatar-side)" height="var(--avatar-side)" />
              )}
            </div>
            <input
              className={css.name}
              aria-label={tr('groupName')}
              placeholder={tr('createGroupNameHint')}
              maxLength={GROUP_NAME_MAX_LENGTH}
              value={c.nameInput.text}
              onChange={(e) => (c.nameInput.text = e.target.value)}
            />
          </div>
          <div className={css.membersCard}>
            <div className={css.membersHead} role="button" onClick={() => void c.pickMembers(false)}>
              <span>{tr('groupMember')}</span>
              <span className={css.count}>
                {tr('xPerson', c.members.length)}
                <AssetPicture assetPath="assets/images/ic_next.webp" width="calc(var(--vw-u) * 14)" height="calc(var(--vw-u) * 14)" />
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
  find(CreateGroupInChatSetupController);
  return <CreateGroupInChatSetupPage />;
}
