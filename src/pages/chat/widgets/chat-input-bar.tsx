/**
 * The bar under the messages: the speak key, the text field (mentions shown by name, removed as
 * one piece) or in voice mode the hold-to-talk button, the quote strip, the emoji and tools keys,
 * and the send key while there is text (in voice mode too, so typed text can still go). In
 * multi-select mode the toolbar takes its place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../core/translations';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { showToast } from '../../../ui/common/feedback';
import { withMicrophonePermission } from '../../../ui/common/utils/permissions';
import { ChatEmojiPanel } from '../panels/emoji-panel';
import { ChatMorePanel } from '../panels/more-panel';
import { VoiceRecordButton } from '../voice/voice-record-button';
import type { ChatController } from '../chat-controller';
import { chatAsset } from './chat-assets';
import { INITIAL_INPUT_BAR, nextInputBarState, type FocusMove, type InputBarEvent, type InputBarState } from './input-bar-state';
import { applyShownEdit, displayOf, inputSegments, toDisplayOffset } from './mention-input';
import styles from './chat-input-bar.module.css';

export const INPUT_HINT = '真诚一些，收获好感';

const MultiSelectToolbar = observer(function MultiSelectToolbar({ c }: { c: ChatController }) {
  return (
    <div className={styles.toolbar} data-testid="multi-select-toolbar">
      <button type="button" className={styles.tool} aria-label={ChatUiStrings.lookup('delete')} onClick={() => void c.actions.deleteSelectedWithSheet()}>
        <img src={chatAsset('ic_multi_tool_del')} alt="" />
      </button>
      <button type="button" className={styles.tool} aria-label={ChatUiStrings.lookup('forward')} onClick={() => c.actions.forwardMessage()}>
        <img src={chatAsset('ic_multi_tool_merge_forward')} alt="" />
      </button>
    </div>
  );
});

/** A key's picture, drawn in the brand colour (grey while the key is switched off). */
function KeyGlyph({ name }: { name: string }) {
  // The picture serves as a mask, so the visible colour comes from the stylesheet and not from the
  // file. A name without a picture gives an empty `url("")`.
  const url = `url("${chatAsset(name) ?? ''}")`;
  return <span className={styles.glyph} data-glyph={name} style={{ WebkitMaskImage: url, maskImage: url }} />;
}

/**
 * The draft lives in the controller while the open panels and voice mode live here in `bar`. Key
 * taps go through `dispatch`, which asks `nextInputBarState` for the next state and a possible
 * focus move. Typing goes through `onChange`, which turns an edit of the shown text into an edit
 * of the stored one. Both texts are needed because mentions are stored in one form and shown in
 * another.
 */
export const ChatInputBar = observer(function ChatInputBar({ c, voiceLimitSeconds }: { c: ChatController; voiceLimitSeconds?: number }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [bar, setBar] = useState<InputBarState>(INITIAL_INPUT_BAR);
  // a focus move waits for the render that shows the field again (it is hidden in voice mode)
  const [focusMove, setFocusMove] = useState<{ move: FocusMove }>({ move: null });
  const value = c.inputText.value;
  const names = c.atNames;
  const segments = inputSegments(value.text, names);
  const shown = displayOf(segments);
  const cursor = toDisplayOffset(segments, value.selection.start);

  const dispatch = (e: InputBarEvent) => {
    const next = nextInputBarState(bar, e);
    setBar(next.state);
    // The move is wrapped in a new object, so asking for the same move twice in a row still runs
    // the effect below. A step without a focus move leaves the old object in place and the effect
    // does not run.
    if (next.focus) setFocusMove({ move: next.focus });
  };

  // When the shown text is rewritten, for example by a mention turning into a name, the browser
  // may leave the caret elsewhere. This puts it back before the screen is painted. A field without
  // focus is left alone, and a caret already in place is not set again.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || document.activeElement !== el) return;
    if (el.selectionStart !== cursor || el.selectionEnd !== cursor) el.setSelectionRange(cursor, cursor);
  }, [shown, cursor]);

  // A focus move is sent through `focusRequests` and not done directly, so that the subscriber
  // below also places the caret, just as for requests from elsewhere. The initial `null` move does
  // nothing.
  useLayoutEffect(() => {
    if (focusMove.move === 'focus') c.focusRequests.next();
    else if (focusMove.move === 'drop') field.current?.blur();
  }, [c, focusMove]);

  useEffect(() => {
    const sub = c.focusRequests.subscribe(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      // Read from the controller at the time of the request. The subscription is renewed only when
      // `c` changes, so `segments` and `cursor` from the render that created it could be out of
      // date.
      const end = toDisplayOffset(inputSegments(c.inputText.text, c.atNames), c.inputText.value.selection.start);
      el.setSelectionRange(end, end);
    });
    return () => sub.unsubscribe();
  }, [c]);

  // The updater form of `setBar` is needed because this subscription outlives the render that made
  // it and would otherwise work from an old `bar`. Only the new state is used here; a focus move
  // is not carried out.
  useEffect(() => {
    // a tap on the message list closes the panels
    const sub = c.listTouchEvents.subscribe(() => setBar((s) => nextInputBarState(s, 'listTouched').state));
    return () => sub.unsubscribe();
  }, [c]);

  // This return must stay below all hooks, since React needs them to run in the same order on
  // every render. The component stays mounted in multi-select mode, so `bar` keeps its value until
  // the mode ends.
  if (c.multiSelectMode.value) return <MultiSelectToolbar c={c} />;

  const onChange = (next: string, caret: number) => {
    const edit = applyShownEdit(c.inputText.text, c.atNames, next, caret);
    c.setInput(edit.text, edit.cursor);
    if (edit.inserted === '@' && edit.removed === 0) void c.onAtTyped(edit.at);
  };
  // The text is not trimmed, so a single blank already shows the send key.
  const hasText = value.text !== '';
  const quote = c.quoteText.value;
  // a robot chat takes text only
  const robot = c.isRobotChat;
  const { voiceMode, emojiPanelOpen, toolsPanelOpen, emojiKeyShowsKeyboard } = bar;
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        {voiceMode ? (
          <button type="button" className={`${styles.key} ${styles.speakKey}`} aria-label="keyboard" onClick={() => dispatch('speakSlotKeyboardKey')}>
            <KeyGlyph name="ic_keyboard" />
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.key} ${styles.speakKey}`}
            aria-label="voice"
            disabled={robot}
            onClick={() => void withMicrophonePermission(() => dispatch('speakKey'))}
          >
            <KeyGlyph name="ic_speak" />
          </button>
        )}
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
                // Any focus, by tap or by request, puts the bar back to its initial state, so code
                // that calls `focus()` on the field changes the bar as well.
                setBar(INITIAL_INPUT_BAR);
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
        {emojiKeyShowsKeyboard ? (
          <button type="button" className={`${styles.key} ${styles.emojiKey}`} aria-label="emoji" data-glyph-shown="keyboard" onClick={() => dispatch('emojiSlotKeyboardKey')}>
            <KeyGlyph name="ic_keyboard" />
          </button>
        ) : (
          <button type="button" className={`${styles.key} ${styles.emojiKey}`} aria-label="emoji" disabled={robot} onClick={() => dispatch('emojiKey')}>
            <KeyGlyph name="ic_emoji" />
          </button>
        )}
        <button type="button" className={`${styles.key} ${styles.toolsKey}`} aria-label="tools" disabled={robot} onClick={() => dispatch('toolsKey')}>
          <KeyGlyph name="ic_tools" />
        </button>
        <div className={`${styles.sendSlot} ${hasText ? styles.sendShown : ''}`}>
          <button
            type="button"
            className={styles.send}
            tabIndex={hasText ? 0 : -1}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              // Focusing would reset the bar through `onFocus`, so with the emoji panel open the
              // field is left alone and the panel stays for the next message. Otherwise the field
              // gets the focus, so that typing can go on after sending.
              if (!emojiPanelOpen) field.current?.focus();
              void c.sendInputText();
            }}
          >
            {ChatUiStrings.lookup('send')}
          </button>
        </div>
      </div>
      {toolsPanelOpen && (
        <ChatMorePanel
          hideGift={c.isGroupChat}
          onAlbum={() => void c.media.pickAndSendAssets()}
          onCamera={() => void c.media.captureAndSend()}
          onCarte={() => void c.media.pickAndSendCard()}
          onGift={() => c.openPeerGiftPanel()}
          onLocation={() => showToast(tr('featureComing'))}
        />
      )}
      {emojiPanelOpen && <ChatEmojiPanel c={c} />}
    </div>
  );
});
