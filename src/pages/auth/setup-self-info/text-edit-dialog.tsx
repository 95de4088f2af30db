import { observer } from 'mobx-react-lite';
import { showDialog } from '../../../kit/overlays';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../app/translations';
import { tapHandler } from '../../../ui/common/gestures';
import { AppColors } from '../../../ui/common/styles';
import { clearTextField, type TextEditingController } from '../../../ui/common/text-editing-controller';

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
    <div style={{ width: w(300), background: AppColors.white, borderRadius: r(12), padding: `${h(20)} ${w(20)} ${h(8)}`, boxSizing: 'border-box' }}>
      <label style={{ display: 'block', fontSize: sp(13), color: AppColors.greyText }}>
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
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: h(6),
            padding: `${h(6)} 0`,
            border: 'none',
            borderBottom: `1px solid ${AppColors.lineGrey}`,
            outline: 'none',
            fontSize: sp(16),
            color: AppColors.darkText,
            background: 'transparent',
          }}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(12) }}>
        <span role="button" onClick={tapHandler(close)} style={{ padding: `${h(8)} ${w(12)}`, color: AppColors.greyText, fontSize: sp(15), cursor: 'pointer' }}>
          {tr('cancel')}
        </span>
        <span role="button" onClick={tapHandler(sure)} style={{ padding: `${h(8)} ${w(12)}`, color: AppColors.brand, fontSize: sp(15), cursor: 'pointer' }}>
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
