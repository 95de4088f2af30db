import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { copyToClipboard } from '../../../ui/common/utils/clipboard';
import css from '../widgets/contacts.module.css';

/** "/friend_id": holds the user record it was opened with. */
export class FriendIdController extends Controller {
  userID = '';

  override onInit(): void {
    const a = this.args as { userID?: unknown } | undefined;
    this.userID = typeof a?.userID === 'string' ? a.userID : '';
    super.onInit();
  }
}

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
