/*
 * Shows a file's name and size with either a download button or a text saying why there is none.
 * The page only passes `state` on; DownloadButton and ErrorLine are observers that read it, so
 * progress renders them again and not the whole page. A tap calls `state.start()`, and the outcome
 * comes back through `downloading`, `progress` and `error`.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { tr } from '../../../core/translations';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { TitleBar } from '../../../ui/common/common-views';
import { formatFileSize } from '../../../ui/common/utils/text';
import { FileTypeIcon } from '../widgets/message-kinds-views';
import type { FileDownloadState } from './file-download-state';
import styles from './file-download-page.module.css';

/**
 * `note` appears only when `available` is true and `unavailableText` only when it is false, with a
 * general text as its fallback.
 */
export interface FileDownloadPageProps {
  fileName: string;
  fileSize: number;
  /** Whether there is an address this app may download from. */
  available: boolean;
  /** Why it is not available, when the address is there but not ours. */
  unavailableText?: string;
  /** A note under the button (files that are saved, not opened). */
  note?: string;
  state: FileDownloadState;
}

/**
 * In units of the 50 by 50 view box: 22 plus half the stroke width of 3 is 23.5, which stays
 * inside the 25 from centre to edge.
 */
const R = 22;
/**
 * About 138.2. The arc is a single dash of this length, and the offset hides the part not yet
 * done: a fraction of 0.25 gives an offset of about 103.7 and leaves 34.6 visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

const DownloadButton = observer(function DownloadButton({ state }: { state: FileDownloadState }) {
  const downloading = state.downloading.value;
  const p = state.progress.value;
  // A null progress means the total is unknown; the arc then spins and reports no value to
  // assistive technology.
  const indeterminate = downloading && p === null;
  // Only null falls back to the quarter arc. A progress of 0 stays 0, which keeps the arc hidden
  // while idle.
  const fraction = p ?? 0.25;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr('download')}
      data-state={downloading ? 'downloading' : 'idle'}
      onClick={() => void state.start()}
    >
      <svg viewBox="0 0 50 50">
        <circle className={styles.ringTrack} cx="25" cy="25" r={R} fill="none" strokeWidth="3" />
        <g className={indeterminate ? styles.spinning : undefined}>
          <circle
            className={styles.ringArc}
            cx="25"
            cy="25"
            r={R}
            fill="none"
            strokeWidth="3"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            transform="rotate(-90 25 25)"
            role="progressbar"
            aria-label="download progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
            visibility={downloading || fraction > 0 ? 'visible' : 'hidden'}
          />
        </g>
        {downloading ? (
          <g fill="var(--color-brand)">
            <rect x="19" y="18" width="4" height="14" />
            <rect x="27" y="18" width="4" height="14" />
          </g>
        ) : (
          <path d="M25 15v16m-7-7l7 7 7-7" stroke="var(--color-brand)" strokeWidth="3" fill="none" />
        )}
      </svg>
    </button>
  );
});

/**
 * Draws nothing for null or an empty reason. Since `start()` resets the error, a retry removes the
 * line at once.
 */
const ErrorLine = observer(function ErrorLine({ state }: { state: FileDownloadState }) {
  const e = state.error.value;
  return e ? (
    <div className={styles.error} role="alert">
      {tr('downloadFailed', e)}
    </div>
  ) : null;
});

/** A file not on this device yet: its name and size, and the download button. The opener closes `state` when the page goes. */
export function FileDownloadPage({ fileName, fileSize, available, unavailableText, note, state }: FileDownloadPageProps) {
  return (
    <div className={styles.page} data-testid="file-download-page">
      <TitleBar.back title="" />
      <div className={styles.body}>
        <FileTypeIcon kind="document" className={styles.icon} />
        <span className={styles.name}>{fileName}</span>
        <span className={styles.size}>{sprintf(ChatUiStrings.lookup('fileSize'), formatFileSize(fileSize))}</span>
        {available ? (
          <>
            <DownloadButton state={state} />
            <ErrorLine state={state} />
            {note && <div className={styles.note}>{note}</div>}
          </>
        ) : (
          <div className={styles.unavailable}>{unavailableText ?? ChatUiStrings.lookup('fileUnavailable')}</div>
        )}
      </div>
    </div>
  );
}
