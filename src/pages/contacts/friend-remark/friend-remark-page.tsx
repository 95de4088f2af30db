/*
 * Draws the remark field and its save button over the controller, which owns the text and does the
 * saving. Typing goes into remarkText and comes back from there as the input's value.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import css from '../widgets/contacts.module.css';
import { FriendRemarkController } from './friend-remark-controller';

export const FriendRemarkPage = observer(function FriendRemarkPage() {
  const c = useFind(FriendRemarkController);
  return (
    <div className={css.page}>
      <KeyboardDismissArea>
        <TitleBar.back title={tr('setupRemark')} />
        <div className={css.underlined}>
          <input
            className={css.bigText}
            aria-label={tr('remark')}
            value={c.remarkText.text}
            onChange={(e) => {
              // Each change must be stored here, or React would put the old value back into the
              // input.
              c.remarkText.text = e.target.value;
            }}
          />
          <button type="button" className={css.brandButton} onClick={() => void c.saveFriendRemark()}>
            {tr('save')}
          </button>
        </div>
      </KeyboardDismissArea>
    </div>
  );
});

export function buildFriendRemarkPage() {
  // Starts the controller before rendering, so the field opens with the present remark.
  find(FriendRemarkController);
  return <FriendRemarkPage />;
}
