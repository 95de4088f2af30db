/*
 * Draws the search input and keeps its text either in a caller's TextEditingController or, when
 * none is given, in local state. With a controller, typing goes through setValue, which also runs
 * the controller's listeners, and the observer wrapper redraws the field when the observable text
 * changes. Enter hands the current text to onSubmitted.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { tr } from '../../core/translations';
import { w } from '../../kit/screen';
import { AssetImageButton } from './common-views';
import { assetUrlOf } from './input-box';
import { clearTextField, type TextEditingController } from './text-editing-controller';
import './common.css';
import css from './search-box.module.css';

export interface SearchBoxProps {
  controller?: TextEditingController;
  focusNode?: RefObject<HTMLInputElement>;
  hintText?: string;
  margin?: string;
  padding?: string;
  enabled?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
}

/** The grey rounded search field of lists and search pages. */
export const SearchBox = observer(function SearchBox({
  controller,
  focusNode,
  hintText,
  margin,
  padding,
  enabled = true,
  autofocus = false,
  onSubmitted,
}: SearchBoxProps) {
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = focusNode ?? ownRef;
  const [uncontrolled, setUncontrolled] = useState('');
  const text = controller ? controller.text : uncontrolled;
  // Text held in local state never shows the clear button, because clearTextField needs a
  // controller to write to.
  const hasText = controller !== undefined && controller.text.length > 0;

  // A disabled input cannot take focus, so enabled is a dependency: a box that becomes enabled
  // later is focused then.
  useLayoutEffect(() => {
    if (autofocus && enabled) ref.current?.focus();
  }, [autofocus, enabled, ref]);

  return (
    <div
      className={css.box}
      style={{
        margin,
        padding: padding ?? `0 ${w(14)}`,
        // A disabled box lets taps through to the area around it (list pages open search so).
        pointerEvents: enabled ? undefined : 'none',
      }}
    >
      <img src={assetUrlOf('ic_search_grey')} alt="" className={css.icon} />
      <span className={css.gap} />
      <input
        ref={ref}
        type="search"
        enterKeyHint="search"
        disabled={!enabled}
        placeholder={hintText ?? tr('search')}
        value={text}
        autoComplete="off"
        onChange={(e) => {
          const v = e.target.value;
          if (controller) {
            // Passes the caret on with the text, so an edit in the middle does not record the
            // cursor at the end; the text length stands in when the browser reports no caret.
            const pos = e.target.selectionStart ?? v.length;
            controller.setValue({ text: v, selection: { start: pos, end: pos }, composing: null });
          } else setUncontrolled(v);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser from also submitting a form that may surround the field.
            e.preventDefault();
            onSubmitted?.(e.currentTarget.value);
          }
        }}
        className={`velto-input velto-search ${css.field}`}
      />
      {hasText && (
        <span aria-label="clear" role="button">
          <AssetImageButton
            assetPath="assets/images/ic_clear_text.webp"
            width={24}
            height={24}
            onTap={() => {
              if (controller) clearTextField(controller);
            }}
          />
        </span>
      )}
    </div>
  );
});
