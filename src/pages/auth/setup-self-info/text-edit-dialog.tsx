import { observer } from 'mobx-react-lite';
import { showDialog } from '../../../kit/overlays';
import { tr } from '../../../core/translations';
import { tapHandler } from '../../../ui/common/gestures';
import { clearTextField, type TextEditingController } from '../../../ui/common/text-editing-controller';
import css from './text-edit-dialog.module.css';

export interface TextEditDialogOptions {
  /** The field's label (the dialog's title). */
  title: string;
  /** Shown as the hint: the field itself starts empty. */
  currentValue: string;
  controller: TextEditingController;
  keyboard?: 'text' | 'numeric';
  /** Gets the field's text with white space at both ends removed, on "确定". */
  onSure: (value: string) => void;
}

const TextEditDialog = observer(function TextEditDialog({ options, close }: { options: TextEditDialogOptions; close: () => void }) {
  const { title, currentValue, controller, keyboard = 'text', onSure } = options;
  const sure = () => {
    onSure(controller.text.trim());
    close();
  };
  return (
    <div className={css.dialog}>
      <label className={css.label}>
        {title}
        <input
          autoFocus
          value={controller.text}
          placeholder={currentValue}
          aria-label={title}
          inputMode={keyboard}
          onChange={(e) => {
            controller.text = e.target.value.replace(/[\r\n]/g, '');
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') sure();
          }}
          className={css.input}
        />
      </label>
      <div className={css.actions}>
        <span role="button" onClick={tapHandler(close)} className={css.cancel}>
          {tr('cancel')}
        </span>
        <span role="button" onClick={tapHandler(sure)} className={css.sure}>
          {tr('sure')}
        </span>
      </div>
    </div>
  );
});

/**
 * A dialog for one text value. The shared field is emptied first, so confirming an untouched
 * dialog sets the empty text.
 */
export function showTextEditDialog(options: TextEditDialogOptions): Promise<void> {
  clearTextField(options.controller);
  return showDialog<void>((close) => <TextEditDialog options={options} close={() => close()} />).then(() => undefined);
}
