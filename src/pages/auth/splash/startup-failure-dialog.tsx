import { closeTopDialog as closeTopOverlay, showDialog } from '../../../kit/overlays';
import css from './startup-failure-dialog.module.css';

/**
 * The start-up failure alert: "提示" / "初始化失败，请重试" with one "重试" button. A tap outside
 * closes it without anything else happening; each failure opens its own. Its texts are Chinese in
 * every language: the start-up may fail before it has read the language, and the alert reads the
 * same either way.
 */
export function showStartupFailureDialog(onRetry: (closeThisDialog: () => void) => void): Promise<unknown> {
  return showDialog((close) => <StartupFailureDialog onRetry={() => onRetry(() => close())} />, { dismissible: true });
}

export function closeTopDialog(): void {
  closeTopOverlay();
}

function StartupFailureDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-label="提示"
      className={css.dialog}
    >
      <div className={css.title}>提示</div>
      <div className={css.text}>初始化失败，请重试</div>
      <div className={css.actions}>
        <button type="button" onClick={onRetry} className={css.retry}>
          重试
        </button>
      </div>
    </div>
  );
}
