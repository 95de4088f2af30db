import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { showDialog } from '../../kit/overlays';
import type { AppVersionInfo } from '../../models/app-version-info';
import type { PackageInfo } from '../../platform/app-info/package-info';
import { tr } from '../../core/translations';
import css from './upgrade-dialog.module.css';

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
      className={css.dialog}
    >
      <div className={css.title}>{tr('upgradeFind')}</div>
      <div className={css.version}>{versionLine}</div>
      <div className={css.description}>
        <span className={css.bold}>{tr('upgradeDescription')}</span>
        {info.buildUpdateDescription ?? ''}
      </div>
      {downloading ? (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.floor(fraction * 100)}
          className={css.progress}
        >
          <div className={css.progressFill} style={{ width: `${fraction * 100}%` }} />
          <div className={css.progressText}>
            {progressPercentText(fraction)}
          </div>
        </div>
      ) : (
        <div className={css.buttons}>
          {forced ? null : (
            <>
              <button
                type="button"
                className={css.secondary}
                onClick={() => {
                  onIgnore?.();
                  close();
                }}
              >
                {tr('upgradeIgnore')}
              </button>
              <button
                type="button"
                className={css.secondary}
                onClick={() => {
                  onLater?.();
                  close();
                }}
              >
                {tr('upgradeLater')}
              </button>
            </>
          )}
          <button type="button" className={css.primary} onClick={startUpgradeDownload}>
            {tr('upgradeNow')}
          </button>
        </div>
      )}
    </div>
  );
});
