import { memo, type ReactNode } from 'react';
import { w } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { displayName, type IndexedFriend } from './index-order';
import css from './contacts.module.css';

/** The design height of a person's row (the style sheet's personRow). */
export const PERSON_ROW_HEIGHT = 64;

/**
 * A friend's row: picture and shown name; `lead` goes before the picture (a radio mark). A result
 * row (`result`) is the search's: its picture is the face alone, without the name's first
 * character, and its name is set smaller so that the highlighted keyword stands out.
 */
export function PersonRow({ friend, onTap, lead, name, result = false }: { friend: IndexedFriend; onTap?: () => void; lead?: ReactNode; name?: ReactNode; result?: boolean }) {
  const shown = displayName(friend);
  return (
    <div className={css.personRow} role="button" data-user-id={friend.userID ?? ''} onClick={onTap}>
      {lead}
      <AvatarView url={friend.faceURL} text={result ? null : shown} width={w(44)} height={w(44)} />
      <span className={result ? `${css.personName} ${css.resultName}` : css.personName} data-testid="person-name">{name ?? shown}</span>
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
