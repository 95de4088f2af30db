import { assetUrl } from '../assets';
import styles from './sync-status-bar.module.css';

/**
 * The connection strip of the conversations title bar: a small spinner on light blue while
 * connecting or syncing, the failure picture on light red when it failed; then the text.
 */
export function SyncStatusBar({ isFailed, text }: { isFailed: boolean; text: string }) {
  return (
    <span role="status" className={`${styles.bar} ${isFailed ? styles.failed : styles.syncing}`} data-failed={isFailed || undefined}>
      {isFailed ? <img className={styles.icon} src={assetUrl('assets/images/ic_sync_failed.webp')} alt="" /> : <span className={styles.spinner} aria-hidden="true" />}
      {text}
    </span>
  );
}
