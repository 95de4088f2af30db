/**
 * The emoji panel under the input bar: the faces (recently used first, then by category, seven
 * a row) with a backspace key, and the favourites tab. It edits the input text directly, so the
 * soft keyboard stays down.
 */
import { useMemo, useState } from 'react';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import type { ChatController } from '../chat-controller';
import { chatAsset } from '../widgets/chat-assets';
import { EMOJI_CATEGORIES } from './emoji-data';
import { appendEmoji, RecentEmoji, removeLastCharacter } from './emoji-edit';
import styles from './panels.module.css';

/**
 * Both tabs stay mounted and only the hidden class moves between them, so switching tabs keeps
 * their elements. The entries of favouriteFaces serve as image address and React key at once, so
 * they must be distinct.
 */
export function ChatEmojiPanel({ c, favouriteFaces = [] }: { c: ChatController; favouriteFaces?: readonly string[] }) {
  const [tab, setTab] = useState(0);
  // One instance per mount. Storage holds the lasting list and the state below is the copy that is
  // drawn, so a change to one has to be carried to the other.
  const store = useMemo(() => new RecentEmoji(), []);
  const [recent, setRecent] = useState(() => store.list());
  // The emoji is added to the end of the controller's text wherever the cursor stood, and the
  // cursor follows it: "hi" plus a two-unit emoji gives cursor 4.
  const pick = (e: string) => {
    const next = appendEmoji(c.inputText.text, e);
    c.setInput(next.text, next.cursor);
    // use() returns the new list even when storage refuses the write, so the recent row still
    // shows this pick.
    setRecent(store.use(e));
  };
  // On empty input this sets the empty text and cursor 0 again, so the key needs no disabled
  // state.
  const backspace = () => {
    const next = removeLastCharacter(c.inputText.text);
    c.setInput(next.text, next.cursor);
  };
  // The emoji itself is the React key, so a list must not repeat one. An emoji may still appear
  // both under recent and in its category, since each grid has its own keys.
  const grid = (list: readonly string[], label: string) => (
    <div className={styles.grid} data-testid={`emoji-${label}`}>
      {list.map((e) => (
        <button key={e} type="button" className={styles.emoji} onClick={() => pick(e)} aria-label={e}>
          {e}
        </button>
      ))}
    </div>
  );
  return (
    <div className={styles.panel} data-testid="emoji-panel">
      <div className={`${styles.faces} ${tab === 0 ? '' : styles.hidden}`}>
        {recent.length === 0 ? (
          <div className={styles.noRecent}>{ChatUiStrings.lookup('recentlyUsed')}</div>
        ) : (
          <>
            <div className={styles.category}>{ChatUiStrings.lookup('recentlyUsed')}</div>
            {grid(recent, 'recent')}
          </>
        )}
        {EMOJI_CATEGORIES.map((cat) => (
          <div key={cat.key}>
            <div className={styles.category}>{cat.icon}</div>
            {grid(cat.emoji, cat.key)}
          </div>
        ))}
        <button type="button" className={styles.backspace} aria-label="backspace" onClick={backspace}>
          <img src={chatAsset('ic_emoji_backspace')} alt="" />
        </button>
      </div>
      <div className={`${styles.favourites} ${tab === 1 ? '' : styles.hidden}`}>
        <img src={chatAsset('ic_add_emoji')} alt="add" data-picture="ic_add_emoji" />
        {favouriteFaces.map((u) => (
          <img key={u} src={u} alt="" />
        ))}
      </div>
      <div className={styles.tabs}>
        <button type="button" className={`${styles.tab} ${tab === 0 ? styles.tabOn : ''}`} aria-label="faces" aria-pressed={tab === 0} onClick={() => setTab(0)}>
          <img src={chatAsset(tab === 0 ? 'ic_face_sel' : 'ic_face_nor')} alt="" data-picture={tab === 0 ? 'ic_face_sel' : 'ic_face_nor'} />
        </button>
        <button type="button" className={`${styles.tab} ${tab === 1 ? styles.tabOn : ''}`} aria-label="favourites" aria-pressed={tab === 1} onClick={() => setTab(1)}>
          <img src={chatAsset(tab === 1 ? 'ic_favorite_sel' : 'ic_favorite_nor')} alt="" data-picture={tab === 1 ? 'ic_favorite_sel' : 'ic_favorite_nor'} />
        </button>
      </div>
    </div>
  );
}
