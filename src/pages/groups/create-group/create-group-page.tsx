import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { PrimaryButton } from '../../../ui/common/buttons';
import { MemberGrid } from '../widgets/member-grid';
import { GROUP_NAME_MAX_LENGTH } from '../widgets/group-rules';
import { CreateGroupController } from './create-group-controller';
import css from './create-group.module.css';

/** "/create_group": picture and name, the member grid, "完成创建". */
export const CreateGroupPage = observer(function CreateGroupPage() {
  const c = useFind(CreateGroupController);
  const url = c.avatarUrl.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back title={tr('createGroup')} />
        <div className={css.scroll}>
          <div className={css.card}>
            <div className={css.avatar} role="button" aria-label="group picture" onClick={() => c.pickGroupAvatar()}>
              {url ? (
                <span data-testid="group-picture">
                  <AvatarView url={url} width="var(--avatar-side)" height="var(--avatar-side)" isGroup />
                </span>
              ) : (
                <AssetPicture assetPath="assets/images/ic_camera_gray.webp" width="var(--avatar-side)" height="var(--avatar-side)" />
              )}
            </div>
            <input
              className={css.name}
              aria-label={tr('groupName')}
              placeholder="取个群名称方便后续搜索"
              maxLength={GROUP_NAME_MAX_LENGTH}
              value={c.nameInput.text}
              onChange={(e) => (c.nameInput.text = e.target.value)}
            />
          </div>
          <div className={css.membersCard}>
            <div className={css.membersHead}>
              <span>{tr('groupMember')}</span>
              <span className={css.count}>{tr('xPerson', c.members.length)}</span>
            </div>
            <MemberGrid
              tiles={c.tiles}
              members={c.members}
              columns={5}
              addLabel="添加"
              removeLabel="移除"
              onAdd={() => void c.pickGroupMembers(false)}
              onRemove={() => void c.pickGroupMembers(true)}
            />
          </div>
        </div>
        <div className={css.bottom}>
          <PrimaryButton label={tr('completeCreation')} enabled onPressed={() => void c.submitCreateGroup()} />
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

export function buildCreateGroupPage() {
  find(CreateGroupController);
  return <CreateGroupPage />;
}
