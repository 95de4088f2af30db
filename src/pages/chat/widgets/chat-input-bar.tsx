/**
 * The bar under the messages: the text field (mentions shown by name, removed as one piece),
 * the quote strip, and the send key while there is text. In multi-select mode the toolbar
 * takes its place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../app/translations';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { showToast } from '../../../ui/common/feedback';
import { ChatEmojiPanel } from '../panels/emoji-panel';
import { ChatMorePanel } from '../panels/more-panel';
import { VoiceRecordButton } from '../voice/voice-record-button';
import type { ChatController } from '../chat-controller';
import { chatAsset } from './chat-assets';
import { applyShownEdit, displayOf, inputSegments, toDisplayOffset } from './mention-input';
import styles from './chat-input-bar.module.css';

export const INPUT_HINT = '真诚一些，收获好感';

const MultiSelectToolbar = observer(function MultiSelectToolbar({ c }: { c: ChatController }) {
  return (
    <div className={styles.toolbar} data-testid="multi-select-toolbar">
      <button type="button" className={styles.tool} aria-label={ChatUiStrings.lookup('delete')} onClick={() => void c.deleteSelectedWithSheet()}>
        <img src={chatAsset('ic_multi_tool_del')} alt="" />
      </button>
      <button type="button" className={styles.tool} aria-label={ChatUiStrings.lookup('forward')} onClick={() => c.forwardMessage()}>
        <img src={chatAsset('ic_multi_tool_merge_forward')} alt="" />
      </button>
    </div>
  );
});

type Panel = 'emoji' | 'more' | null;

export const ChatInputBar = observer(function ChatInputBar({ c, voiceLimitSeconds }: { c: ChatController; voiceLimitSeconds?: number }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  const [panel, setPanel] = useState<Panel>(null);
  const value = c.inputText.value;
  const names = c.atNames;
  const segments = inputSegments(value.text, names);
  const shown = displayOf(segments);
  const cursor = toDisplayOffset(segments, value.selection.start);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el || document.activeElement !== el) return;
    if (el.selectionStart !== cursor || el.selectionEnd !== cursor) el.setSelectionRange(cursor, cursor);
  }, [shown, cursor]);

  useEffect(() => {
    const sub = c.focusRequests.subscribe(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      const end = toDisplayOffset(inputSegments(c.inputText.text, c.atNames), c.inputText.value.selection.start);
      el.setSelectionRange(end, end);
    });
    return () => sub.unsubscribe();
  }, [c]);

  useEffect(() => {
    // a tap on the message list closes the panels
    const sub = c.listTouchEvents.subscribe(() => setPanel(null));
    return () => sub.unsubscribe();
  }, [c]);

  if (c.multiSelectMode.value) return <MultiSelectToolbar c={c} />;

  const onChange = (next: string, caret: number) => {
    const edit = applyShownEdit(c.inputText.text, c.atNames, next, caret);
    c.setInput(edit.text, edit.cursor);
    if (edit.inserted === '@' && edit.removed === 0) void c.onAtTyped(edit.at);
  };
  const hasText = value.text !== '';
  const quote = c.quoteText.value;
  // a robot chat takes text only
  const robot = c.isRobotChat;
  const toggle = (p: Exclude<Panel, null>) => {
    setPanel((now) => (now === p ? null : p));
    setVoiceMode(false);
    field.current?.blur();
  };
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.key}
          aria-label={voiceMode ? 'keyboard' : 'voice'}
          disabled={robot}
          onClick={() => {
            setVoiceMode((v) => !v);
            setPanel(null);
          }}
        >
          <img src={chatAsset(voiceMode ? 'ic_keyboard' : 'ic_speak')} alt="" />
        </button>
        <div className={styles.middle}>
          {voiceMode && <VoiceRecordButton c={c} maxSeconds={voiceLimitSeconds} />}
          <div className={`${styles.fieldBox} ${voiceMode ? styles.hidden : ''}`}>
            <textarea
              ref={field}
              className={styles.field}
              rows={1}
              dir="auto"
              placeholder={INPUT_HINT}
              value={shown}
              aria-label="message"
              onChange={(e) => onChange(e.target.value, e.target.selectionStart ?? e.target.value.length)}
              onFocus={() => {
                setPanel(null);
                c.onInputFocusChanged(true);
              }}
              onBlur={() => c.onInputFocusChanged(false)}
            />
          </div>
          {quote !== '' && !voiceMode && (
            <div className={styles.quote} data-testid="quote-strip" onClick={() => c.setQuoteMessage(null)}>
              <span className={styles.quoteText}>{quote}</span>
              <img className={styles.quoteClose} src={chatAsset('ic_del_quote')} alt="clear quote" />
            </div>
          )}
        </div>
        <button type="button" className={styles.key} aria-label="emoji" disabled={robot} onClick={() => toggle('emoji')}>
          <img src={chatAsset(panel === 'emoji' ? 'ic_keyboard' : 'ic_emoji')} alt="" />
        </button>
        {!(hasText && !voiceMode) && (
          <button type="button" className={styles.key} aria-label="tools" disabled={robot} onClick={() => toggle('more')}>
            <img src={chatAsset('ic_tools')} alt="" />
          </button>
        )}
        <div className={`${styles.sendSlot} ${hasText && !voiceMode ? styles.sendShown : ''}`}>
          <button
            type="button"
            className={styles.send}
            tabIndex={hasText ? 0 : -1}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              field.current?.focus();
              void c.sendInputText();
            }}
          >
            {ChatUiStrings.lookup('send')}
          </button>
        </div>
      </div>
      {panel === 'emoji' && <ChatEmojiPanel c={c} />}
      {panel === 'more' && (
        <ChatMorePanel
          hideGift={c.isGroupChat}
          onAlbum={() => void c.pickAndSendAssets()}
          onCamera={() => void c.captureAndSend()}
          onCarte={() => void c.pickAndSendCard()}
          onGift={() => c.openPeerGiftPanel()}
          onLocation={() => showToast(tr('featureComing'))}
        />
      )}
    </div>
  );
});
