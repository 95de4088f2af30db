/*
 * Provides the building blocks of the sign-in pages: an account field, a page frame and two
 * selection pictures. They keep no state of their own. The account field reads and writes the text
 * of the controller it is given, and the pictures follow the flags passed in, so a change of
 * selection has to come from the owner. Taps on the area code go to the caller, while the clear
 * icon and the back arrow act directly.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AssetPicture, KeyboardDismissArea, TappableText } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { goBackOneRoute } from '../../../ui/common/navigation';
import { type TextStyle } from '../../../ui/common/styles';
import { clearTextField, type TextEditingController } from '../../../ui/common/text-editing-controller';
import { InputWay, RadioStyle, enumPosition } from '../../../models/enums';
import css from './sign-in-inputs.module.css';

/**
 * The caller owns the controller and the choice of way; the styles and colours are optional and
 * are passed on as they come, undefined included.
 */
export interface AccountInputFieldProps {
  controller: TextEditingController;
  /**
   * Decides the label, the hint, the keyboard type, the filter on typed text and whether the area
   * code appears.
   */
  way: InputWay;
  areaCode: string;
  /**
   * May be left out; the area code then still shows, but a tap on it does nothing.
   */
  onAreaCodeTap?: () => void;
  /**
   * The field does not look at its own text for this, so a caller that wants the icon only on a
   * filled field has to work that out.
   */
  showClear: boolean;
  labelStyle?: TextStyle;
  textStyle?: TextStyle;
  hintStyle?: TextStyle;
  areaCodeStyle?: TextStyle;
  arrowColour?: string;
  clearColour?: string;
}

/** The account field of the password-reset page: a phone number with its area code, or an e-mail address. */
export const AccountInputField = observer(function AccountInputField(props: AccountInputFieldProps) {
  // the hint keeps the field's shared placeholder colour; hintStyle is accepted for the callers' sake
  const { controller, way, areaCode, onAreaCodeTap, showClear, labelStyle, textStyle, areaCodeStyle, arrowColour, clearColour } = props;
  // Every way other than phone is treated as e-mail.
  const phone = way === InputWay.phone;
  const hint = phone ? tr('plsInputPhone') : tr('plsInputEmail');
  return (
    <div className={css.account}>
      <TappableText text={phone ? tr('phoneNum') : tr('email')} style={labelStyle} />
      <div className={css.row}>
        {phone && (
          <div
            onClick={tapHandler(onAreaCodeTap ?? (() => {}))}
            data-testid="area-code"
            className={css.areaCode}
          >
            <span style={areaCodeStyle}>{areaCode}</span>
            <AssetPicture assetPath="assets/images/ic_areacode_more.webp" width={w(12)} height={w(12)} color={arrowColour} />
            <span className={css.areaRule} />
          </div>
        )}
        <input
          value={controller.text}
          placeholder={hint}
          aria-label={hint}
          type={phone ? 'tel' : 'email'}
          inputMode={phone ? 'tel' : 'email'}
          enterKeyHint="next"
          autoComplete="off"
          onChange={(e) => {
            // Filtering before the text is stored means the controller never receives separators
            // from this field: "138-0000 1001a" is stored as "13800001001". E-mail text is stored
            // unchanged.
            controller.text = phone ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
          }}
          className={`velto-input ${css.field}`}
          style={textStyle}
        />
        {showClear && (
          <span role="button" aria-label="clear" onClick={tapHandler(() => clearTextField(controller))} className={css.clear}>
            <AssetPicture assetPath="assets/images/ic_clear_input.webp" width={w(16)} height={w(16)} color={clearColour} />
          </span>
        )}
      </div>
    </div>
  );
});

/** The page body of the registration steps: gradient, tap-to-close-keyboard, scrolling, optional back arrow. */
export function SignInPageFrame({ child, showBack }: { child: ReactNode; showBack: boolean }) {
  // The top gap has a different class with the back arrow than without it. The arrow calls
  // goBackOneRoute itself, so a page only chooses whether to show it.
  return (
    <div className={css.frame}>
      <KeyboardDismissArea showGradient>
        <div className={css.scroll}>
          <div className={css.column}>
            <div className={showBack ? css.topGapBack : css.topGap} />
            {showBack && (
              <div role="button" aria-label="back" onClick={tapHandler(goBackOneRoute)} className={css.back}>
                <AssetPicture assetPath="assets/images/ic_back_black.webp" width={w(24)} height={h(24)} />
              </div>
            )}
            <div className={css.headGap} />
            <div className={css.body}>{child}</div>
          </div>
        </div>
      </KeyboardDismissArea>
    </div>
  );
}

/** A circular selection picture; style WHITE (position 1 of RadioStyle) draws the white set. */
export function RadioIcon({ selected, style }: { selected: boolean; style: RadioStyle }) {
  // The test is on the position within RadioStyle, so reordering that enum would change which
  // style draws white; all other positions draw blue.
  const white = enumPosition(RadioStyle, style) === 1;
  // White and selected gives ic_radio_sel_white; blue and unselected gives ic_radio_nor_blue.
  const name = white ? (selected ? 'ic_radio_sel_white' : 'ic_radio_nor_white') : selected ? 'ic_radio_sel_blue' : 'ic_radio_nor_blue';
  return (
    <span className={css.radio}>
      <AssetPicture assetPath={`assets/images/${name}.webp`} width={h(15)} height={h(15)} />
    </span>
  );
}

/** The selection mark of the contact-selection rows; the row around it takes the tap. */
export function SelectionMarkIcon({ selected = false, enabled = true }: { selected?: boolean; enabled?: boolean }) {
  // An unselected mark uses the white picture and gets its visible grey from the tint below.
  const path = selected ? 'assets/images/ic_radio_sel_blue.webp' : 'assets/images/ic_radio_nor_white.webp';
  // Only a selected, enabled mark goes untinted. When it is disabled, the blue picture turns grey;
  // an unselected mark has the same grey whether enabled or not.
  const tint = selected ? (enabled ? undefined : '#9E9E9E') : '#979797';
  return (
    <span data-selected={selected ? '' : undefined} className={css.mark}>
      <AssetPicture assetPath={path} width={w(22)} height={h(22)} color={tint} />
    </span>
  );
}
