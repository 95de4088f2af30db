import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../app/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { copyToClipboard } from '../../../ui/common/utils/clipboard';
import css from '../widgets/contacts.module.css';

/** "/friend_id": the user's ID with a copy button. */
export function FriendIdPage({ userID }: { userID: string }) {
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('idCode')} />
      <div className={css.underlined}>
        <span className={css.bigText} data-testid="friend-id">{userID}</span>
        <button type="button" className={css.brandButton} onClick={() => void copyToClipboard(userID)}>
          {tr('copy')}
        </button>
      </div>
    </div>
  );
}

export function buildFriendIdPage() {
  const args = getNavigator().current.args as { userID?: string } | undefined;
  return <FriendIdPage userID={args?.userID ?? ''} />;
}
