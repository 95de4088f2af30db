/*
 * Draws one group record as a tappable row for lists of groups. The caller may pass its own node
 * as `name`, for instance marked-up text, while the avatar keeps using the record's plain group
 * name.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../core/translations';
import { h } from '../../../kit/screen';
import type { GroupRecord } from '../../../core/im';
import { AvatarView } from '../../../ui/common/avatar';
import shared from './groups.module.css';
import css from './group-row.module.css';

/** A group: picture, name (empty when it has none) and "n人" below it. */
export function GroupRow({ group, name, onTap }: { group: GroupRecord; name?: ReactNode; onTap?: () => void }) {
  // Only a null or undefined `name` falls back to the record's group name; an empty string is
  // kept. A missing member count is shown as 0.
  return (
    <div className={css.groupRow} role="button" data-group-id={group.groupID} onClick={onTap}>
      <AvatarView url={group.faceURL} text={group.groupName ?? ''} isGroup width={h(44)} height={h(44)} />
      <div className={css.groupText}>
        <span className={css.groupName}>{name ?? group.groupName ?? ''}</span>
        <span className={shared.grey12}>{tr('xPerson', group.memberCount ?? 0)}</span>
      </div>
    </div>
  );
}
