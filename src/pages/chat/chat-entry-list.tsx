/**
 * A plain list of the user's conversations that opens each chat: what the conversations tab
 * shows until its own page (order, summaries, badges, swipe actions) takes its place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { find } from '../../kit/container';
import { ImService, type ConversationRecord } from '../../core/im';
import { ChatAvatarView } from '../../ui/common/avatar';
import { TitleBar } from '../../ui/common/common-views';
import { openChat } from './open-chat';
import styles from './chat-entry-list.module.css';

/**
 * Shows the conversations in the order the engine returns them, without sorting. Data flows one
 * way: a load replaces the whole state, and a click hands the row's record to `openChat`.
 */
export const ChatEntryList = observer(function ChatEntryList({ title }: { title: string }) {
  const [list, setList] = useState<ConversationRecord[]>([]);
  useEffect(() => {
    const im = find(ImService);
    // Cleared on unmount, so a fetch that resolves later no longer touches the state.
    let live = true;
    // Fetches the first 200 conversations afresh instead of merging a change; any beyond that
    // count don't appear. A failed load is swallowed and leaves the rows already shown.
    const load = () =>
      void im.conversations
        .getConversationListSplit({ offset: 0, count: 200 })
        .then((l) => live && setList(l))
        .catch(() => undefined);
    load();
    // Both streams serve only as signals: `load` ignores what they emit and asks the engine again.
    const subs = [im.conversationAddedStream.subscribe(load), im.conversationChangedStream.subscribe(load)];
    return () => {
      live = false;
      for (const s of subs) s.unsubscribe();
    };
  }, []);
  return (
    <div className={styles.page}>
      <TitleBar title={<span className={styles.title}>{title}</span>} />
      <div className={styles.list}>
        {list.map((c) => (
          <button key={c.conversationID} type="button" className={styles.row} data-conversation-id={c.conversationID} onClick={() => void openChat({ conversationInfo: c })}>
            <ChatAvatarView size="calc(var(--vh-u) * 44)" url={c.faceURL} isGroup={(c.groupID ?? '') !== ''} />
            <span className={styles.name}>{c.showName ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
