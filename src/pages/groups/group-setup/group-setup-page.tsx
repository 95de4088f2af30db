/*
 * Draws the group settings page from a single GroupSetupController. GroupSetupPage looks the
 * controller up, passes it to Header and MembersBlock, and lays out the remaining settings itself
 * through buildGroupSetupRow. All three components are observers, so each redraws when an
 * observable it read while rendering changes. No component keeps state of its own: taps and
 * switches call controller methods, and the result comes back through the controller's values.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { SwitchButton } from '../../../ui/common/user-info';
import { GroupSetupController } from './group-setup-controller';
import css from './group-setup.module.css';
import { w } from '../../../kit/screen';

function Arrow() {
  return <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} />;
}

interface RowProps {
  label: string;
  /**
   * Only undefined hides the value; an empty string still renders its span, which is what a group
   * without a name gets.
   */
  value?: string;
  icon?: ReactNode;
  /**
   * Counts as true when left out, and matters only without a control, because a control takes the
   * arrow's place.
   */
  arrow?: boolean;
  control?: ReactNode;
  /**
   * Without a handler the row also loses its button role, as with the two switch rows, where only
   * the switch reacts.
   */
  onTap?: () => void;
}

/** One white settings row: label, then an optional value, icon, arrow or switch. */
export function buildGroupSetupRow({ label, value, icon, arrow = true, control, onTap }: RowProps) {
  // This is called as a plain function, not mounted as a component, and some of the calls are
  // conditional. It must therefore stay free of hooks: a hook in here would join the page's own
  // hook order and break it as soon as the owner flag or notDisturb changed.
  return (
    <div className={css.row} role={onTap ? 'button' : undefined} aria-label={label} data-row={label} onClick={onTap}>
      <span className={css.label}>{label}</span>
      {value !== undefined && <span className={css.value}>{value}</span>}
      {icon}
      {control ?? (arrow && <Arrow />)}
    </div>
  );
}

const Header = observer(function Header({ c }: { c: GroupSetupController }) {
  // An empty or missing faceURL falls through to the upload picture. A missing name becomes an
  // empty string and a missing count becomes 0, so a record with neither is titled "（0）".
  const g = c.group.value;
  // One flag decides the button role, the click handler and the edit badge together, so for
  // anybody else the picture is inert.
  const owner = c.isGroupOwner;
  return (
    <div className={css.header}>
      <div className={css.picture} role={owner ? 'button' : undefined} aria-label="group picture" onClick={owner ? () => c.changeGroupAvatar() : undefined}>
        {g.faceURL ? (
          <span data-testid="group-picture" data-url={g.faceURL}>
            <AvatarView url={g.faceURL} text={g.groupName} width="var(--picture-side)" height="var(--picture-side)" isGroup />
          </span>
        ) : (
          <AssetPicture assetPath="assets/images/ic_upload_photo.webp" width="var(--picture-side)" height="var(--picture-side)" />
        )}
        {owner && <span className={css.editBadge} data-testid="edit-badge" aria-hidden>✎</span>}
      </div>
      <span className={css.title} data-testid="group-title">
        {`${g.groupName ?? ''}（${g.memberCount ?? 0}）`}
      </span>
    </div>
  );
});

const MembersBlock = observer(function MembersBlock({ c }: { c: GroupSetupController }) {
  // The tiles from stripTiles point into this list by index, so both must describe the same
  // members at render time.
  const members = c.members;
  return (
    <div className={css.members} role="button" aria-label={tr('groupMember')} onClick={() => c.openGroupMemberManager()}>
      <div className={css.membersHead}>
        <span className={css.label}>{tr('groupMember')}</span>
        <span className={css.value}>{tr('xPerson', c.group.value.memberCount ?? 0)}</span>
        <Arrow />
      </div>
      <div className={css.strip} data-testid="members-strip">
        {c.stripTiles.map((t, i) => {
          if (t.kind === 'member') {
            // The index must lie inside members; past its end m would be undefined and reading
            // m.userID would throw during render.
            const m = members[t.index];
            return (
              <span key={m.userID} className={css.tile} data-testid="strip-member" data-user-id={m.userID}>
                <AvatarView url={m.faceURL} text={m.nickname} width="var(--tile-side)" height="var(--tile-side)" />
              </span>
            );
          }
          // Every kind except 'member' ends here: 'add' gets the add picture and anything else the
          // delete one. The tile has no click handler, so a tap bubbles up to the block and opens
          // the member manager. These tiles have no user ID, so the key joins kind and position,
          // for example "add4".
          return (
            <span key={`${t.kind}${i}`} className={css.tile} data-testid={`strip-${t.kind}`}>
              <AssetPicture
                assetPath={t.kind === 'add' ? 'assets/images/ic_member_add.webp' : 'assets/images/ic_member_del.webp'}
                width="var(--tile-side)"
                height="var(--tile-side)"
              />
            </span>
          );
        })}
      </div>
    </div>
  );
});

/** "/group_setup": the group's header, members and settings; the bottom button leaves or dismisses it. */
export const GroupSetupPage = observer(function GroupSetupPage() {
  const c = useFind(GroupSetupController);
  const g = c.group.value;
  // Only the transfer row is hidden from other members. The name and announcement rows are drawn
  // for everybody and go through openOwnerPage, while the nickname, QR code and ID rows use
  // openPage.
  const owner = c.isGroupOwner;
  return (
    <div className={css.page}>
      <TitleBar.back />
      <div className={css.scroll}>
        <Header c={c} />
        <MembersBlock c={c} />
        <div className={css.gap} />
        {buildGroupSetupRow({ label: tr('groupName'), value: g.groupName ?? '', onTap: () => c.openOwnerPage('/group_name_setup') })}
        {buildGroupSetupRow({ label: tr('groupAnnouncement'), onTap: () => c.openOwnerPage('/group_announcement_setup') })}
        {owner && buildGroupSetupRow({ label: tr('groupPermissionTransfer'), onTap: () => void c.transferGroupOwnership() })}
        {buildGroupSetupRow({ label: tr('myNicknameInGroup'), onTap: () => c.openPage('/my_group_nickname') })}
        <div className={css.gap} />
        {buildGroupSetupRow({
          label: tr('groupQrcode'),
          icon: <AssetPicture assetPath="assets/images/ic_mine_qrcode.webp" width={w(18)} height={w(18)} />,
          onTap: () => c.openPage('/group_qrcode'),
        })}
        <div className={css.gap} />
        {buildGroupSetupRow({ label: tr('groupIDCode'), onTap: () => c.openPage('/group_id') })}
        <div className={css.gap} />
        {buildGroupSetupRow({ label: tr('notDisturb'), control: <SwitchButton value={c.notDisturb.value} onTap={() => void c.toggleGroupNotDisturb()} /> })}
        {c.notDisturb.value &&
          buildGroupSetupRow({
            label: tr('groupMessageSettings'),
            value: c.receiveOption.value === 1 ? tr('blockGroupMessages') : tr('receiveMessageButNotPrompt'),
            // This row is drawn only while notDisturb is on, so the sheet cannot be opened from
            // here otherwise. A receiveOption of 1 shows the blocking text, and any other value
            // shows the text for receiving without a prompt.
            onTap: () => void c.openReceiveOptionSheet(),
          })}
        {buildGroupSetupRow({ label: tr('chatTop'), control: <SwitchButton value={c.pinned.value} onTap={() => void c.toggleGroupPinned()} /> })}
        {buildGroupSetupRow({ label: tr('clearHistory'), onTap: () => void c.clearGroupChatHistory() })}
        <div className={css.gap} />
        {buildGroupSetupRow({ label: tr('complaint'), onTap: () => c.openReport() })}
        <div className={css.bigGap} />
        <button type="button" className={css.quit} onClick={() => void c.quitOrDismissGroup()}>
          {tr('quitGroup')}
        </button>
      </div>
    </div>
  );
});

export function buildGroupSetupPage() {
  // The returned controller is dropped here; GroupSetupPage gets it for itself through useFind
  // when it renders.
  find(GroupSetupController);
  return <GroupSetupPage />;
}
