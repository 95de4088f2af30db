import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { useFitText } from './text-fit';
import { AssetImageButton, TappableText } from './common-views';
import { tapHandler } from './gestures';
import { assetUrl } from './assets';
import { clearTextField, type TextEditingController } from './text-editing-controller';
import { InputBoxType } from '../../models/enums';
import './common.css';
import css from './input-box.module.css';

export { InputBoxType };

/** A further filter: gets the text before and after the edit, returns the text to keep. */
export type InputFormatter = (oldText: string, newText: string) => string;

/** Keeps only the digits 0 to 9 of what was typed or pasted. */
export const digitsOnly: InputFormatter = (_old, next) => next.replace(/[^0-9]/g, '');

export const VERIFICATION_CODE_MAX_LENGTH = 6;
export const SEND_CODE_SECONDS = 300;

/** The send-code button the verification-code box carries (built with the sign-in pages). */
export type SendCodeButtonComponent = ComponentType<{ seconds: number; onTap?: () => Promise<boolean> }>;

export interface InputBoxProps {
  label: string;
  hintText: string;
  tipText?: string;
  areaCode?: string;
  obscureText?: boolean;
  controller: TextEditingController;
  type: InputBoxType;
  onAreaCodeTap?: () => void;
  onSendCode?: () => Promise<boolean>;
  /** The send-code button view, for the kind verificationCode. */
  sendCodeButton?: SendCodeButtonComponent;
  inputFormatters?: InputFormatter[];
}

/**
 * Applies the box's filters in order: digits (phone, code), the caller's, then the length cap.
 * The cap comes last, so a pasted "123 456" keeps its six digits.
 */
export function filterInput(type: InputBoxType, oldText: string, newText: string, extra: InputFormatter[] = []): string {
  let text = newText;
  if (type === InputBoxType.phone || type === InputBoxType.verificationCode) text = digitsOnly(oldText, text);
  for (const f of extra) text = f(oldText, text);
  if (type === InputBoxType.verificationCode && text.length > VERIFICATION_CODE_MAX_LENGTH) {
    // An edit that would pass the limit is refused, as a length-limited field does with typing;
    // a paste of a longer code keeps its first six digits.
    text = oldText.length >= VERIFICATION_CODE_MAX_LENGTH ? oldText : text.slice(0, VERIFICATION_CODE_MAX_LENGTH);
  }
  return text;
}

/** The smallest a hint is drawn, against the typed text's size (17 units): 11 units. */
const HINT_MIN_SCALE = 11 / 17;

function setHintSize(el: HTMLElement, sizePx: number | null): void {
  if (sizePx === null) el.style.removeProperty('--hint-size');
  else el.style.setProperty('--hint-size', `${sizePx}px`);
}

let autofocusClaimed = false;

/**
 * The first box of a page takes the focus when the page opens: boxes mounted in the same commit
 * after it leave it alone.
 */
function claimAutofocus(): boolean {
  if (autofocusClaimed) return false;
  autofocusClaimed = true;
  queueMicrotask(() => {
    autofocusClaimed = false;
  });
  return true;
}

/** Moves the focus to the next text field of the document, as a keyboard's "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The labelled single-line field of the sign-in and sign-up pages. */
export const InputBox = observer(function InputBox(props: InputBoxProps) {
  const { label, hintText, tipText, areaCode = '', obscureText = false, controller, type, onAreaCodeTap, onSendCode, sendCodeButton: SendCode, inputFormatters } = props;
  const [obscured, setObscured] = useState(obscureText);
  const inputRef = useRef<HTMLInputElement>(null);
  // a hint wider than the field (English ones often are) is drawn smaller rather than cut
  useFitText(inputRef, hintText, { minScale: HINT_MIN_SCALE, apply: setHintSize });
  const hasText = controller.text.length > 0;

  useLayoutEffect(() => {
    if (claimAutofocus()) inputRef.current?.focus();
  }, []);

  const inputMode = type === InputBoxType.phone ? 'tel' : type === InputBoxType.verificationCode ? 'numeric' : 'text';
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      focusNextField(e.currentTarget);
    }
  };

  return (
    <div>
      <TappableText text={label} className={css.label} />
      <div className={css.labelGap} />
      <div className={css.box}>
        {type === InputBoxType.phone && (
          <div onClick={tapHandler(onAreaCodeTap)} data-testid="area-code" className={css.areaCode}>
            <span className={css.areaCodeText}>{areaCode}</span>
            <span className={css.areaGap} />
            <img src={assetUrlOf('ic_down_arrow')} alt="" className={css.arrow} />
            <span className={css.areaRule} />
          </div>
        )}
        <input
          ref={inputRef}
          type={obscured ? 'password' : 'text'}
          inputMode={inputMode}
          enterKeyHint="next"
          placeholder={hintText}
          aria-label={label}
          value={controller.text}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onKeyDown={onKeyDown}
          onChange={(e) => {
            const old = controller.text;
            const text = filterInput(type, old, e.target.value, inputFormatters);
            const pos = Math.min(e.target.selectionStart ?? text.length, text.length);
            controller.setValue({ text, selection: { start: pos, end: pos }, composing: null });
          }}
          className={`velto-input ${css.field}`}
        />
        {hasText && (
          <span aria-label="clear" role="button">
            <AssetImageButton assetPath="assets/images/ic_clear_text.webp" width={24} height={24} onTap={() => clearTextField(controller)} />
          </span>
        )}
        {type === InputBoxType.password && (
          <span aria-label={obscured ? 'show' : 'hide'} role="button" data-eye={obscured ? 'closed' : 'open'}>
            <AssetImageButton
              assetPath={obscured ? 'assets/images/ic_eye_close.webp' : 'assets/images/ic_eye_open.webp'}
              width={24}
              height={24}
              onTap={() => setObscured((o) => !o)}
            />
          </span>
        )}
        {type === InputBoxType.verificationCode && SendCode && <SendCode seconds={SEND_CODE_SECONDS} onTap={onSendCode} />}
      </div>
      {tipText !== undefined && (
        <>
          <div className={css.tipGap} />
          <TappableText text={tipText} className={css.label} />
        </>
      )}
    </div>
  );
});

export function assetUrlOf(name: string): string {
  return assetUrl(`assets/images/${name}.webp`);
}

