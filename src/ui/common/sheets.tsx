import type { CSSProperties } from 'react';
import { tr } from '../../app/translations';
import { showBottomSheet, showDialog } from '../../kit/overlays';
import { h, sp, w } from '../../kit/screen';
import { DialogType } from '../../models/enums';
import { tapHandler } from './gestures';
import { AppColors, cssWithOpacity, type TextStyle } from './styles';
import './common.css';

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

const defaultLabelStyle = (): TextStyle => ({ color: '#000000', fontSize: sp(16) });

function SheetRow({ label, labelStyle, height, borderRadius, divider, onTap }: {
  label: string;
  labelStyle?: TextStyle | null;
  height?: string | null;
  borderRadius?: string | null;
  divider: boolean;
  onTap: () => void;
}) {
  const row: CSSProperties = {
    height: height ?? h(58),
    backgroundColor: '#f6f6f6',
    borderRadius: borderRadius ?? undefined,
    borderBottom: divider ? '0.5px solid #cbcbcb' : undefined,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    cursor: 'pointer',
    overflow: 'hidden',
  };
  return (
    <div role="button" className="velto-ink" data-divider={divider || undefined} onClick={tapHandler(onTap)} style={row}>
      <span style={labelStyle ?? defaultLabelStyle()}>{label}</span>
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
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', width: '100%' }}>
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
      <div data-testid="sheet-band" style={{ height: h(7), backgroundColor: '#e6e6e6' }} />
      <SheetRow label={tr('cancel')} divider={false} onTap={close} />
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', backgroundColor: '#f6f6f6' }} />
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

const grey = cssWithOpacity(0xff979797, 50);

/** The yes/no card: the question, then cancel (false) and confirm (true). */
export function ConfirmDialog({ title, confirmText, close }: ConfirmDialogProps) {
  const button: CSSProperties = { flex: 1, height: h(46), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };
  return (
    <div role="alertdialog" aria-label={title} style={{ width: w(249), backgroundColor: AppColors.white, borderRadius: 6, overflow: 'hidden' }}>
      <div style={{ padding: `${h(22)} ${w(8)} 0`, textAlign: 'center', color: '#333333', fontSize: '14px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {title}
      </div>
      <div style={{ height: h(21) }} />
      <div style={{ height: h(0.5), backgroundColor: grey }} />
      <div style={{ display: 'flex' }}>
        <div role="button" className="velto-ink" onClick={tapHandler(() => close(false))} style={{ ...button, backgroundColor: AppColors.white, color: '#333333', fontSize: '14px' }}>
          {tr('cancel')}
        </div>
        <div style={{ width: w(0.5), backgroundColor: grey }} />
        <div role="button" className="velto-ink" onClick={tapHandler(() => close(true))} style={{ ...button, backgroundColor: '#e8f2ff', color: AppColors.brand, fontSize: '16px' }}>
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
