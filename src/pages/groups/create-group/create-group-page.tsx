/*
 * Draws the group creation form as a view over CreateGroupController, which holds the name, the
 * picture address and the members. What the user types goes straight into the controller's
 * nameInput and comes back as the shown value, so the page keeps no state of its own. The add and
 * remove tiles call the same pickGroupMembers, with true for removal. The create button stays
 * enabled, and the page does no check before it calls submitCreateGroup.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { PrimaryButton } from '../../../ui/common/buttons';
import { MemberGrid } from '../widgets/member-grid';
import { GroupPictureName } from '../widgets/group-picture-name';
import { CreateGroupController } from './create-group-controller';
import css from './create-group.module.css';

/** "/create_group": picture and name, the member grid, "完成创建". */
export const CreateGroupPage = observer(function CreateGroupPage() {
  const c = useFind(CreateGroupController);
  // Read during the page's own render, so that the observer draws again when a new picture address
  // arrives.
  const url = c.avatarUrl.value;
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back title={tr('createGroup')} />
        <div className={css.scroll}>
          <GroupPictureName
            className={css.card}
            url={url}
            emptyAsset="assets/images/ic_camera_gray.webp"
            placeholder={'取个群名称方便后续搜索'}
            name={c.nameInput.text}
            onNameChange={(text) => (c.nameInput.text = text)}
            onPickPicture={() => c.pickGroupAvatar()}
          />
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

/**
 * Looks up the controller before the element is made; the result is dropped because the page gets
 * it through useFind.
 */
export function buildCreateGroupPage() {
  find(CreateGroupController);
  return <CreateGroupPage />;
}
