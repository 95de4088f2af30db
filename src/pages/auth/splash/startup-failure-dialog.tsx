import { closeTopDialog as closeTopOverlay, showDialog } from '../../../kit/overlays';
import { sp, w } from '../../../kit/screen';
import { AppColors } from '../../../ui/common/styles';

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
      style={{
        width: w(280),
        backgroundColor: AppColors.white,
        borderRadius: 12,
        padding: `${w(20)} ${w(20)} ${w(8)}`,
        boxSizing: 'border-box',
        boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 600, color: AppColors.darkText, marginBottom: w(12) }}>提示</div>
      <div style={{ fontSize: sp(15), color: AppColors.darkText, marginBottom: w(12) }}>初始化失败，请重试</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: 'none',
            background: 'none',
            color: AppColors.brand,
            fontSize: sp(15),
            padding: `${w(8)} ${w(12)}`,
            cursor: 'pointer',
          }}
        >
          重试
        </button>
      </div>
    </div>
  );
}
