/*
 * Renders the form for asking to join a group and leaves the sending to its controller. The
 * textarea is controlled: it shows the controller's reasonInput and writes each change back there,
 * so the reason sent is the text on screen. The builder looks up the controller before it returns
 * the element, and the component then gets it through the host hook.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/groups.module.css';
import css from './apply-enter-group.module.css';
import { ApplyEnterGroupController } from './apply-enter-group-controller';

/** "/apply_enter_group": the hint and the reason field; "send" in the title bar. */
export const ApplyEnterGroupPage = observer(function ApplyEnterGroupPage() {
  const c = useFind(ApplyEnterGroupController);
  return (
    <div className={css.applyPage}>
      <TitleBar.back
        title={tr('enterGroupVerify')}
        rightView={
          <button type="button" className={shared.sendButton} onClick={() => void c.sendJoinGroupApplication()}>
            {tr('send')}
          </button>
        }
      />
      <div className={css.hint}>{tr('enterGroupHint')}</div>
      <textarea
        className={css.textArea}
        rows={10}
        maxLength={512}
        aria-label={tr('enterGroupHint')}
        value={c.reasonInput.text}
        onChange={(e) => (c.reasonInput.text = e.target.value)}
      />
    </div>
  );
});

export function buildApplyEnterGroupPage() {
  // The result is dropped, as the component does its own lookup.
  find(ApplyEnterGroupController);
  return <ApplyEnterGroupPage />;
}
