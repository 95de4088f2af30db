import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { showDialog } from '../../kit/overlays';
import { r, sp, w } from '../../kit/screen';
import type { AppVersionInfo } from '../../models/app-version-info';
import type { PackageInfo } from '../../platform/app-info/package-info';
import { AppColors } from '../../ui/common/styles';
import { tr } from '../translations';

/** What the upgrade-now action may do with its dialog once the download has run. */
export interface UpgradeDialogControl {
  /** Whether the offered update is forced (the dialog must not be left then). */
  readonly forced: boolean;
  close(): void;
  /** Back from the progress bar to the buttons, so the user can try again or leave. */
  downloadFailed(): void;
}

export interface UpgradeDialogOptions {
  info: AppVersionInfo;
  packageInfo: PackageInfo | undefined;
  progress: Observable<number>;
  /** "Later"; without it the button only closes the dialog. */
  onLater?: () => void;
  /** "Ignore"; without it the button only closes the dialog. */
  onIgnore?: () => void;
  onUpgradeNow: (dialog: UpgradeDialogControl) => unknown;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
}

/** Shows the upgrade dialog; resolves when it has closed. A forced update cannot be left. */
export function showUpgradeDialog(options: UpgradeDialogOptions): Promise<unknown> {
  const forced = options.info.needForceUpdate === true;
  return showDialog((close) => <UpgradeDialog {...options} close={() => close()} />, {
    dismissible: options.dismissible && !forced,
    backDismissible: !forced,
  });
}

/** The percentage shown while downloading: the integer part of progress × 100. */
export function progressPercentText(progress: number): string {
  return `${Math.floor(progress * 100)}%`;
}

function clampFraction(v: number): number {
  if (!Number.isFinite(v) || v < 0) return 0;
  return v > 1 ? 1 : v;
}

const buttonStyle: CSSProperties = {
  flex: 1,
  border: 'none',
  background: 'none',
  fontSize: sp(15),
  padding: `${w(12)} 0`,
  cursor: 'pointer',
};

export const UpgradeDialog = observer(function UpgradeDialog({
  info,
  packageInfo,
  progress,
  onLater,
  onIgnore,
  onUpgradeNow,
  close,
}: Omit<UpgradeDialogOptions, 'dismissible'> & { close: () => void }) {
  const [fraction, setFraction] = useState(0);
  const [downloading, setDownloading] = useState(false);
  useEffect(() => {
    const sub = progress.subscribe((v) => setFraction(clampFraction(v)));
    return () => sub.unsubscribe();
  }, [progress]);

  const forced = info.needForceUpdate === true;
  const startUpgradeDownload = () => {
    setDownloading(true);
    const control: UpgradeDialogControl = {
      forced,
      close,
      downloadFailed: () => {
        setFraction(0);
        setDownloading(false);
      },
    };
    void Promise.resolve()
      .then(() => onUpgradeNow(control))
      .catch(() => control.downloadFailed());
  };
  const versionLine = tr('upgradeVersion', info.buildVersion ?? '', packageInfo?.version ?? '');

  return (
    <div
      role="alertdialog"
      aria-label={tr('upgradeFind')}
      style={{
        width: w(300),
        backgroundColor: AppColors.white,
        borderRadius: r(10),
        padding: `${w(20)} ${w(20)} ${w(8)}`,
        boxSizing: 'border-box',
        color: AppColors.darkText,
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 700, marginBottom: w(12) }}>{tr('upgradeFind')}</div>
      <div style={{ fontSize: sp(14), marginBottom: w(10) }}>{versionLine}</div>
      <div style={{ fontSize: sp(14), marginBottom: w(12), whiteSpace: 'pre-wrap' }}>
        <span style={{ fontWeight: 700 }}>{tr('upgradeDescription')}</span>
        {info.buildUpdateDescription ?? ''}
      </div>
      {downloading ? (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.floor(fraction * 100)}
          style={{
            position: 'relative',
            height: w(20),
            borderRadius: r(10),
            backgroundColor: AppColors.greyText,
            overflow: 'hidden',
            margin: `${w(8)} 0 ${w(14)}`,
          }}
        >
          <div style={{ position: 'absolute', inset: 0, width: `${fraction * 100}%`, backgroundColor: AppColors.brand }} />
          <div
            style={{
              position: 'relative',
              textAlign: 'center',
              fontSize: sp(12),
              lineHeight: w(20),
              color: AppColors.white,
            }}
          >
            {progressPercentText(fraction)}
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex' }}>
          {forced ? null : (
            <>
              <button
                type="button"
                style={{ ...buttonStyle, color: AppColors.greyText }}
                onClick={() => {
                  onIgnore?.();
                  close();
                }}
              >
                {tr('upgradeIgnore')}
              </button>
              <button
                type="button"
                style={{ ...buttonStyle, color: AppColors.greyText }}
                onClick={() => {
                  onLater?.();
                  close();
                }}
              >
                {tr('upgradeLater')}
              </button>
            </>
          )}
          <button type="button" style={{ ...buttonStyle, color: AppColors.brand }} onClick={startUpgradeDownload}>
            {tr('upgradeNow')}
          </button>
        </div>
      )}
    </div>
  );
});
