/*
 * Shows the ID held by FriendIdController and copies it when the button is pressed. The controller
 * reads the ID from the route arguments and falls back to an empty string for anything that is not
 * a string, so the page renders it without checks. It is a plain field, hence no observer here.
 */
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { copyToClipboard } from '../../../ui/common/utils/clipboard';
import css from '../widgets/contacts.module.css';
import { FriendIdController } from './friend-id-controller';

/** The user's ID with a copy button. */
export function FriendIdPage() {
  const c = useFind(FriendIdController);
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('idCode')} />
      <div className={css.underlined}>
        <span className={css.bigText} data-testid="friend-id">
          {c.userID}
        </span>
        <button type="button" className={css.brandButton} onClick={() => void copyToClipboard(c.userID)}>
          {tr('copy')}
        </button>
      </div>
    </div>
  );
}

export function buildFriendIdPage() {
  find(FriendIdController);
  return <FriendIdPage />;
}
