/*
 * Shows the form for a friend request: a message field, a remark field and a send button in the
 * title bar. Both texts live in SendFriendRequestController, so typing writes there and the send
 * method reads them from there. The page does not handle the outcome itself; the controller shows
 * the toast and, on success, goes back.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/contacts.module.css';
import css from './send-friend-request.module.css';
import { SendFriendRequestController } from './send-friend-request-controller';

export const SendFriendRequestPage = observer(function SendFriendRequestPage() {
  const c = useFind(SendFriendRequestController);
  return (
    <div className={shared.page}>
      <KeyboardDismissArea>
        <TitleBar.back
          title={tr('friendVerify')}
          rightView={
            <button type="button" className={css.sendButton} onClick={() => void c.sendFriendRequest()}>
              {tr('send')}
            </button>
          }
        />
        <div className={css.label}>{tr('sendFriendRequest')}</div>
        <textarea
          className={css.field}
          rows={4}
          aria-label={tr('sendFriendRequest')}
          autoFocus
          value={c.messageText.text}
          onChange={(e) => {
            // Must write back to the controller: the field displays that same value, and it is
            // what gets sent.
            c.messageText.text = e.target.value;
          }}
        />
        <div className={css.label}>{tr('remarkName')}</div>
        <input
          className={css.field}
          aria-label={tr('remarkName')}
          value={c.remarkText.text}
          onChange={(e) => {
            c.remarkText.text = e.target.value;
          }}
        />
      </KeyboardDismissArea>
    </div>
  );
});

export function buildSendFriendRequestPage() {
  // The result is unused; the call resolves the controller before the component asks for it with
  // useFind.
  find(SendFriendRequestController);
  return <SendFriendRequestPage />;
}
