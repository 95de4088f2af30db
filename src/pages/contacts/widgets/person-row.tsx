import { memo, type ReactNode } from 'react';
import { w } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { displayName, type IndexedFriend } from './index-order';
import css from './contacts.module.css';

/** The design height of a person's row (the style sheet's personRow). */
export const PERSON_ROW_HEIGHT = 64;

/** A friend's row: picture and shown name; `lead` goes before the picture (a radio mark). */
export function PersonRow({ friend, onTap, lead, name }: { friend: IndexedFriend; onTap?: () => void; lead?: ReactNode; name?: ReactNode }) {
  const shown = displayName(friend);
  return (
    <div className={css.personRow} role="button" data-user-id={friend.userID ?? ''} onClick={onTap}>
      {lead}
      <AvatarView url={friend.faceURL} text={shown} width={w(44)} height={w(44)} />
      <span className={css.personName} data-testid="person-name">{name ?? shown}</span>
    </div>
  );
}

/**
 * A friend list's row, drawn again only when its friend record changes: the list replaces the
 * record of a friend who changed and keeps the others, so a scroll or an event redraws few rows.
 */
export const FriendRow = memo(function FriendRow({ friend, onOpen }: { friend: IndexedFriend; onOpen: (f: IndexedFriend) => void }) {
  return <PersonRow friend={friend} onTap={() => onOpen(friend)} />;
});
