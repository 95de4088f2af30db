/*
 * Renders the signature editor over a controller that is handed in as a prop. Typing writes
 * straight into c.signatureInput.text, the textarea reads the same field back, and the save button
 * calls saveSignature, so the page keeps no draft of its own. A rejected save goes to the
 * uncaught-error reporter.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import type { EditSignatureController } from '../../mine/edit-signature-controller';
import css from '../set-username/set-username-page.module.css';

/** The signature editor: one field of three lines and "保存". */
export const EditSignaturePage = observer(function EditSignaturePage({ title, controller: c }: { title: string; controller: EditSignatureController }) {
  // The textarea is controlled, so signatureInput.text has to be observable: without a new render
  // React would put the old text back after a keystroke.
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back
          title={title}
          rightView={
            <button type="button" className={css.save} onClick={tapHandler(() => void c.saveSignature().catch((e: unknown) => reportUncaughtError(e)))}>
              {tr('save')}
            </button>
          }
        />
        <div className={css.box}>
          <textarea
            rows={3}
            aria-label={title}
            placeholder={tr('pleaseInput')}
            value={c.signatureInput.text}
            onChange={(e) => (c.signatureInput.text = e.target.value)}
            className={css.signature}
          />
        </div>
      </div>
    </KeyboardDismissArea>
  );
});
