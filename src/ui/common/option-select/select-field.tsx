/**
 * The drop-down select field: a box that shows the hint, the one chosen option or the chips of
 * the chosen options, with a clear icon and a turning arrow, over a list of the options.
 *
 *   <SelectField controller={c.selection} options={items} multi initialSelected={start} />
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { MAX_SELECTIONS, type OptionItem, type SelectionController } from './selection-controller';
import { trOrFallback } from '../../../core/translations';
import css from './select-field.module.css';

export interface SelectFieldProps {
  controller: SelectionController;
  options: readonly OptionItem[];
  /** Chosen when the field is first built. */
  initialSelected?: readonly OptionItem[];
  /** Several options may be chosen (up to maxSelections). */
  multi?: boolean;
  maxSelections?: number;
  hint?: string;
  /** Height of the drop-down list in logical pixels; 300 by default. */
  listHeight?: number;
  onSelectionChange?: (selected: OptionItem[]) => void;
}

const PRIMARY = 'var(--theme-primary)';

function Icon({ d, size, color, className }: { d: string; size: number; color: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={className ? `${css.icon} ${className}` : css.icon}>
      <path d={d} style={{ fill: color }} />
    </svg>
  );
}

const ARROW = 'M7 10l5 5 5-5z';
const CLEAR = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z';
const CLOSE = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export const SelectField = observer(function SelectField({
  controller,
  options,
  initialSelected,
  multi = false,
  maxSelections = MAX_SELECTIONS,
  hint = trOrFallback('plsSelect'),
  listHeight = 300,
  onSelectionChange,
}: SelectFieldProps) {
  // the field hands its settings to the controller as it is built, before anything reads them
  useState(() => controller.attach(options, { multi, maxSelections }, initialSelected ?? [], onSelectionChange));
  const [focused, setFocused] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const open = controller.isOpen.value;
  const selected = controller.selected;

  // a tap anywhere outside the field closes its list
  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      if (root.current && !root.current.contains(e.target as Node)) controller.close();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, controller]);

  return (
    <div ref={root} data-select-field="" className={css.field}>
      <div
        role="combobox"
        aria-expanded={open}
        aria-haspopup="listbox"
        tabIndex={0}
        className={css.box}
        data-active={focused || open || undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={() => controller.toggleOpen()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            controller.toggleOpen();
          } else if (e.key === 'Escape') controller.close();
        }}
      >
        <div className={css.value}>
          {selected.length === 0 ? (
            <span className={css.hint}>{hint}</span>
          ) : !multi ? (
            <span className={css.single}>{selected[0].label}</span>
          ) : (
            <div className={css.chips}>
              {selected.map((item) => (
                <span
                  key={`${item.value}\u0000${item.label}`}
                  data-chip={item.value}
                  className={css.chip}
                >
                  {item.label}
                  <span
                    role="button"
                    aria-label={trOrFallback('deleteItem', item.label)}
                    onClick={(e) => {
                      e.stopPropagation();
                      controller.remove(item);
                    }}
                    className={css.chipRemove}
                  >
                    <Icon d={CLOSE} size={14} color="#fff" />
                  </span>
                </span>
              ))}
            </div>
          )}
        </div>
        {selected.length > 0 && (
          <span
            role="button"
            aria-label={trOrFallback('clear')}
            onClick={(e) => {
              e.stopPropagation();
              controller.clear();
            }}
            className={css.clear}
          >
            <Icon d={CLEAR} size={20} color="#9e9e9e" />
          </span>
        )}
        <Icon d={ARROW} size={24} color="#757575" className={css.arrow} />
      </div>
      {open && (
        <div
          role="listbox"
          aria-multiselectable={multi || undefined}
          className={css.list}
          style={{ maxHeight: listHeight }}
        >
          {controller.options.map((item, i) => {
            const on = controller.isSelected(item);
            return (
              <div
                key={i}
                role="option"
                aria-selected={on}
                onClick={() => controller.tap(item)}
                className={css.option}
              >
                <span className={css.optionLabel}>{item.label}</span>
                {on && <Icon d={CHECK} size={18} color={PRIMARY} />}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
