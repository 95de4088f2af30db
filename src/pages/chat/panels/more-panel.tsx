/**
 * The tools panel under the input bar: album, gift (one-to-one chats only), camera, card and
 * location. Only the squares react to taps, not their labels.
 */
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { chatAsset } from '../widgets/chat-assets';
import styles from './panels.module.css';

export interface MorePanelActions {
  onAlbum: () => void;
  onCamera: () => void;
  onLocation: () => void;
  onCarte: () => void;
  onGift: () => void;
  /**
   * When true the gift tile is not rendered at all, so onGift cannot be called from this panel.
   */
  hideGift: boolean;
}

/**
 * The icon has an empty alt text, so the button takes its accessible name from aria-label; the
 * visible label sits outside the button and would not name it.
 */
function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <div className={styles.tile}>
      <button type="button" className={styles.square} aria-label={label} onClick={onTap}>
        <img src={chatAsset(icon)} alt="" />
      </button>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

/**
 * Gift shares the album's column, after it, so leaving it out changes no other column. The whole
 * props object is the set of actions, and each tap goes straight to the caller's callback.
 */
export function ChatMorePanel(a: MorePanelActions) {
  return (
    <div className={`${styles.panel} ${styles.more}`} data-testid="more-panel">
      <div className={styles.column}>
        <Tile icon="ic_tool_album" label={ChatUiStrings.lookup('album')} onTap={a.onAlbum} />
        {!a.hideGift && <Tile icon="ic_tool_gift" label="送礼物" onTap={a.onGift} />}
      </div>
      <div className={styles.column}>
        <Tile icon="ic_tool_camera" label={ChatUiStrings.lookup('camera')} onTap={a.onCamera} />
      </div>
      <div className={styles.column}>
        <Tile icon="ic_tool_card" label={ChatUiStrings.lookup('carte')} onTap={a.onCarte} />
      </div>
      <div className={styles.column}>
        <Tile icon="ic_tool_location" label={ChatUiStrings.lookup('location')} onTap={a.onLocation} />
      </div>
    </div>
  );
}
