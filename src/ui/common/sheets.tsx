import { tr } from '../../core/translations';
import { showBottomSheet, showDialog } from '../../kit/overlays';
import { h } from '../../kit/screen';
import { DialogType } from '../../models/enums';
import { tapHandler } from './gestures';
import type { TextStyle } from './styles';
import './common.css';
import css from './sheets.module.css';

export { DialogType };

/** One action of a bottom sheet; `onTap` runs after the sheet has closed. */
export interface SheetItem {
  label: string;
  onTap?: (() => void) | null;
  /** CSS border-radius of the row's background (callers round the first row's top corners). */
  borderRadius?: string | null;
  labelStyle?: TextStyle | null;
  /** A CSS length; 58 height units by default. */
  height?: string | null;
}

function SheetRow({ label, labelStyle, height, borderRadius, divider, onTap }: {
  label: string;
  labelStyle?: TextStyle | null;
  height?: string | null;
  borderRadius?: string | null;
  divider: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      className={`velto-ink ${css.row}`}
      data-divider={divider || undefined}
      onClick={tapHandler(onTap)}
      style={{ height: height ?? h(58), borderRadius: borderRadius ?? undefined }}
    >
      <span className={labelStyle ? undefined : css.label} style={labelStyle ?? undefined}>
        {label}
      </span>
    </div>
  );
}

export interface BottomSheetViewProps {
  items: readonly SheetItem[];
  /** Closes the sheet (pops its route without a result). */
  close: () => void;
}

/** An action sheet: the rows, a grey band, and the cancel row. */
export function BottomSheetView({ items, close }: BottomSheetViewProps) {
  return (
    <div className={css.sheet}>
      {items.map((item, i) => (
        <SheetRow
          key={i}
          label={item.label}
          labelStyle={item.labelStyle}
          height={item.height}
          borderRadius={item.borderRadius}
          divider
          onTap={() => {
            close();
            item.onTap?.();
          }}
        />
      ))}
      <div data-testid="sheet-band" className={css.band} />
      <SheetRow label={tr('cancel')} divider={false} onTap={close} />
      <div className={css.safeArea} />
    </div>
  );
}

/** Shows the sheet as a modal bottom sheet; ends when it has closed. */
export async function showBottomSheetView(items: readonly SheetItem[]): Promise<void> {
  await showBottomSheet<void>((close) => <BottomSheetView items={items} close={() => close()} />);
}

export interface ConfirmDialogProps {
  title: string;
  /** Label of the confirm button; the translation of "sure" by default. */
  confirmText?: string | null;
  type?: DialogType;
  /** Closes the dialog with the answer. */
  close: (confirmed: boolean) => void;
}

/** The yes/no card: the question, then cancel (false) and confirm (true). */
export function ConfirmDialog({ title, confirmText, close }: ConfirmDialogProps) {
  return (
    <div role="alertdialog" aria-label={title} className={css.dialog}>
      <div className={css.question}>{title}</div>
      <div className={css.gap} />
      <div className={css.rule} />
      <div className={css.buttons}>
        <div role="button" className={`velto-ink ${css.cancel}`} onClick={tapHandler(() => close(false))}>
          {tr('cancel')}
        </div>
        <div className={css.divider} />
        <div role="button" className={`velto-ink ${css.confirm}`} onClick={tapHandler(() => close(true))}>
          {confirmText ?? tr('sure')}
        </div>
      </div>
    </div>
  );
}

export interface ConfirmOptions {
  title: string;
  confirmText?: string | null;
  type?: DialogType;
}

/**
 * Shows the confirmation and waits for the answer: true for confirm, false for cancel, undefined
 * when it was dismissed otherwise (system back, a tap outside). Act only on true.
 */
export function showConfirmDialog({ title, confirmText, type = DialogType.BASE }: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDialog title={title} confirmText={confirmText} type={type} close={close} />);
}
