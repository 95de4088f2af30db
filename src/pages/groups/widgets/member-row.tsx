/*
 * Draws one member of a group as a row, either for tapping or for selecting. Passing `check` turns
 * the row into a checkbox, and `extra` takes whatever the caller wants after the name, for which
 * `RoleMark` offers a ready chip. The row holds no selection state; it shows what it is given and
 * reports taps.
 */
import type { ReactNode } from 'react';
import { h } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';
import { ROLE_OWNER } from './member-order';
import shared from './groups.module.css';
import css from './member-row.module.css';

export interface GroupMemberRowProps {
  member: IndexedGroupMember;
  /** A check mark before the picture when given. */
  check?: { selected: boolean; enabled: boolean };
  extra?: ReactNode;
  /**
   * Called for a disabled row too: `check.enabled` changes only the look and the ARIA state, so
   * the caller has to ignore such taps.
   */
  onTap?: () => void;
}

/** One member: optional check mark, picture, nickname (one line), optional views after the name. */
export function GroupMemberRow({ member, check, extra, onTap }: GroupMemberRowProps) {
  // A missing nickname becomes an empty text, used for both the picture and the name.
  const name = member.nickname ?? '';
  return (
    <div
      className={shared.memberRow}
      role={check ? 'checkbox' : 'button'}
      aria-checked={check ? check.selected : undefined}
      aria-disabled={check && !check.enabled ? true : undefined}
      data-user-id={member.userID ?? ''}
      onClick={onTap}
    >
      {check && <span className={`${css.check} ${check.selected ? css.checked : ''} ${check.enabled ? '' : css.disabled}`} />}
      <AvatarView url={member.faceURL} text={name} width={h(44)} height={h(44)} />
      <span className={shared.memberName} data-testid="member-name">{name}</span>
      {extra}
    </div>
  );
}

/** The owner's or an administrator's chip after the name. */
export function RoleMark({ roleLevel }: { roleLevel: number | null | undefined }) {
  // Every level other than the owner's, a missing one included, gets the administrator chip, so
  // callers should leave the mark out for ordinary members.
  const owner = roleLevel === ROLE_OWNER;
  return <span className={`${css.roleMark} ${owner ? css.owner : css.admin}`}>{tr(owner ? 'groupOwner' : 'groupAdmin')}</span>;
}
