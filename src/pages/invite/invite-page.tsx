/*
 * Draws the invitation page from what InviteController has loaded: the code in a box, then a row
 * for each friend or a notice when there is none. The page asks for no data itself; as an observer
 * it draws again when the code or the list changes. Rows are raw JSON objects from the backend, so
 * their fields pass through `textOf` before use.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import type { JsonObject } from '../../models/json';
import { AvatarView } from '../../ui/common/avatar';
import { KeyboardDismissArea, TitleBar } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { InviteController, formatRegisterTime } from './invite-controller';
import css from './invite-page.module.css';

/**
 * A missing field, null or a number becomes an empty string, so a row with wrong types still
 * draws.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * An empty `face_url` is passed on as null, so the avatar is never given an empty address. A
 * `create_time` that cannot be read as a time appears as it was sent.
 */
export function InvitedFriendRow({ row }: { row: JsonObject }) {
  return (
    <div className={css.row} data-invited={textOf(row.user_id)}>
      <AvatarView url={textOf(row.face_url) || null} text={textOf(row.nickname)} width={w(44)} height={w(44)} />
      <div className={css.rowText}>
        <span className={css.rowTitle}>{textOf(row.nickname)}</span>
        <span className={css.rowSubtitle}>{tr('invitedRegisterTime') + formatRegisterTime(textOf(row.create_time))}</span>
      </div>
    </div>
  );
}

function EmptyIcon() {
  return (
    <svg viewBox="0 0 24 24" className={css.emptyIcon} aria-hidden="true">
      <path d="M20 6h-2.2c.1-.3.2-.7.2-1a3 3 0 0 0-5.5-1.7L12 4l-.5-.7A3 3 0 0 0 6 5c0 .3.1.7.2 1H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-5-2a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM9 4a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm11 15H4v-2h16v2zm0-5H4V8h5.1L7 10.8 8.6 12 12 7.4l3.4 4.6 1.6-1.2L14.9 8H20v6z" fill="currentColor" />
    </svg>
  );
}

/** "/invite_view": my code (a tap copies it) and the friends who registered with it. */
export const InvitePage = observer(function InvitePage() {
  const c = useFind(InviteController);
  // Copying the list during the observed render reads its contents, so a later `replace` draws the
  // page again. The row keys below include the index, which keeps them distinct when a `user_id`
  // is missing or repeated.
  const friends = c.invitedFriends.slice();
  return (
    <KeyboardDismissArea showGradient>
      <div className={css.page}>
        <TitleBar.back title={tr('inviteReward')} backgroundColor="transparent" />
        <div className={css.scroller}>
          <div className={css.codeBox} role="button" onClick={tapHandler(() => void c.copyInviteCode())}>
            <span className={css.code} data-testid="invite-code">{c.inviteCode.value}</span>
            <span className={css.hint}>{tr('inviteCodeHint')}</span>
          </div>
          <div className={css.divider} />
          <div className={css.listTitle}>{tr('invitedFriends')}</div>
          {friends.length === 0 && (
            <div className={css.empty}>
              <EmptyIcon />
              <span>{tr('invitedFriendsEmpty')}</span>
            </div>
          )}
          {friends.map((row, i) => (
            <InvitedFriendRow key={`${textOf(row.user_id)}:${i}`} row={row} />
          ))}
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

/**
 * A plain function that only creates the element; the hook runs later, inside the component.
 */
export function buildInvitePage() {
  return <InvitePage />;
}
