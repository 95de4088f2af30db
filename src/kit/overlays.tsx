/**
 * Dialogs, bottom sheets and the snackbar, as promises of their result.
 *
 *   const ok = await showDialog<boolean>((close) => (
 *     <MyConfirm onCancel={() => close(false)} onConfirm={() => close(true)} />
 *   ));                                   // a tap outside the dialog resolves with undefined
 *   const picked = await showBottomSheet<number>((close) => <Sheet onPick={close} />);
 *   void showSnackbar({ title: 'QRCode', message: 'Not find' });   // top, 3 s
 *   closeTopDialog();                     // closes the topmost dialog or sheet
 *   showDialog(render, { dismissible: false, backDismissible: false });   // a forced choice
 *
 * They sit on the started navigator's stack, so navigator.back(result) closes the top one with
 * that result (the snackbar first, when one shows), the browser's back button closes them, and
 * offAll removes them. The content gets the look it brings; the toolkit draws only the dimmed
 * mask and the placement. NavigatorHost draws them.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { getNavigator, type Navigator, type OverlayEntryOptions, type SnackbarOptions, type StackEntry } from './navigator';

export interface OverlayOptions extends OverlayEntryOptions {
  navigator?: Navigator;
}

export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return (options.navigator ?? getNavigator()).openOverlay<T>('dialog', render, options);
}

export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return (options.navigator ?? getNavigator()).openOverlay<T>('sheet', render, options);
}

/** Closes the topmost dialog or sheet with result; false when none is open. */
export function closeTopDialog(result?: unknown, navigator: Navigator = getNavigator()): boolean {
  return navigator.closeTopOverlay(result);
}

export function isDialogOpen(navigator: Navigator = getNavigator()): boolean {
  return navigator.stack.some((e) => e.kind !== 'page');
}

/** Shows the snackbar (top by default, 3 s); completes when it has gone. */
export function showSnackbar(options: SnackbarOptions, navigator: Navigator = getNavigator()): Promise<void> {
  return navigator.showSnackbar(options);
}

export function closeSnackbar(navigator: Navigator = getNavigator()): boolean {
  return navigator.closeSnackbar();
}

export function isSnackbarOpen(navigator: Navigator = getNavigator()): boolean {
  return navigator.snackbar !== null;
}

/** One dialog or sheet with its mask; hidden while a page pushed after it is on top. */
export function OverlayView({ entry, navigator, covered = false }: { entry: StackEntry; navigator: Navigator; covered?: boolean }) {
  const onMask = () => {
    if (entry.dismissible) navigator.closeOverlay(entry.key, undefined);
  };
  return (
    <div className="kit-overlay" data-kit-overlay={entry.kind} data-covered={covered ? '' : undefined} aria-hidden={covered ? true : undefined} {...(covered ? { inert: '' } : {})}>
      <div className="kit-mask" data-kit-mask="" onClick={onMask} />
      <div
        className={entry.kind === 'sheet' ? 'kit-sheet-box' : 'kit-dialog-box'}
        role="dialog"
        aria-modal="true"
      >
        {entry.content}
      </div>
    </div>
  );
}

export const SnackbarView = observer(function SnackbarView({ navigator }: { navigator: Navigator }) {
  const s = navigator.snackbar;
  if (!s) return null;
  return (
    <div className="kit-snackbar" data-position={s.position} role="status" key={s.key}>
      {s.title ? <div className="kit-snackbar-title">{s.title}</div> : null}
      <div className="kit-snackbar-message">{s.message}</div>
    </div>
  );
});
