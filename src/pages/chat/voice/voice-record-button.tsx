/**
 * Hold to talk: holding the button records, sliding up above the cancel line and releasing
 * drops the note, releasing below it sends. The overlay over the screen shows which.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../../core/translations';
import { BrowserAudioRecorder } from '../../../platform/media';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { showToast } from '../../../ui/common/feedback';
import type { ChatController } from '../chat-controller';
import { chatAsset } from '../widgets/chat-assets';
import { VoiceRecordFlow, type VoiceOutcome } from './voice-recorder';
import { VoiceWave } from './voice-wave';
import styles from './voice-record.module.css';

/** A press turns into a recording once it has lasted this long. */
export const HOLD_START_MS = 250;
/** The cancel zone is above this line, in design height units. */
const CANCEL_LINE_UNITS = 683;

/**
 * The root style's `--vh-u` gives the size of one design unit in pixels. When it is unset,
 * `parseFloat` yields NaN, and NaN or 0 falls back to the window height over 812. A 609 px high
 * window then has a unit of 0.75 and a line at 512.25 px. It is read anew on each call, so a
 * resize during a hold counts.
 */
function cancelLinePx(): number {
  const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--vh-u')) || window.innerHeight / 812;
  return CANCEL_LINE_UNITS * unit;
}

const VoiceRecordOverlay = observer(function VoiceRecordOverlay({ flow }: { flow: VoiceRecordFlow }) {
  // Returning null unmounts the wave too, so its animation is destroyed with the overlay and
  // loaded again on the next hold.
  if (!flow.overlayVisible) return null;
  const cancel = flow.inCancelZone;
  return (
    <div className={styles.overlay} data-testid="voice-overlay" data-zone={cancel ? 'cancel' : 'send'}>
      <div className={`${styles.bubble} ${cancel ? styles.cancelBubble : ''}`}>
        <VoiceWave bars={cancel ? 7 : 15} />
      </div>
      <div className={styles.hint} data-testid="voice-hint">{ChatUiStrings.lookup(cancel ? 'releaseCancel' : 'releaseSend')}</div>
      <img data-testid="voice-cancel" className={`${styles.cancel} ${cancel ? styles.cancelOn : ''}`} src={chatAsset(cancel ? 'ic_voice_record_cancel_white' : 'ic_voice_record_cancel_grey')} alt="" />
      <div className={`${styles.band} ${cancel ? styles.bandCancel : ''}`} />
      <img className={styles.speaker} src={chatAsset('ic_voice_record_speaker')} alt="" />
    </div>
  );
});

/**
 * `sent` and `cancelled` have no entry, so these two outcomes end without a toast.
 */
const outcomeText: Partial<Record<VoiceOutcome, 'voiceTooShort' | 'microphoneRefused'>> = { tooShort: 'voiceTooShort', refused: 'microphoneRefused' };

export const VoiceRecordButton = observer(function VoiceRecordButton({ c, maxSeconds }: { c: ChatController; maxSeconds?: number }) {
  // One flow lives as long as `c` and `maxSeconds` stay the same, since a hold's state must
  // survive renders. The `undefined` argument selects the real clock, and an undefined
  // `maxSeconds` likewise falls back to the 60-second default.
  const flow = useMemo(
    () => new VoiceRecordFlow(() => new BrowserAudioRecorder(), (s, audio) => c.media.sendVoice(s, audio), undefined, maxSeconds, (o) => {
      const key = outcomeText[o];
      if (key) showToast(tr(key));
    }),
    [c, maxSeconds],
  );
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the hold timer fires until the finger lifts. It is a ref because the
  // pointer handlers need the current value at once and nothing is drawn from it.
  const holding = useRef(false);
  useEffect(() => () => {
    clearTimeout(timer.current);
    // `release` runs before `hide`, but it waits for the recorder before it reads the zone. By
    // then `hide` has cleared the send zone, so a hold cut off by unmounting stops the microphone
    // and drops its note.
    if (holding.current) void flow.release();
    flow.hide();
  }, [flow]);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    // Capture keeps move and up events coming to this button after the finger has slid off it,
    // which reaching the cancel line requires.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPressed(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      holding.current = true;
      navigator.vibrate?.(30);
      flow.press();
    }, HOLD_START_MS);
  };
  const move = (e: PointerEvent) => {
    if (holding.current) flow.move(e.clientY, cancelLinePx());
  };
  // Handles both a lifted finger and a cancelled pointer. A press shorter than `HOLD_START_MS`
  // ends here with its timer cleared and the flow untouched. After the limit has already ended a
  // note, the flow ignores this release.
  const up = () => {
    clearTimeout(timer.current);
    setPressed(false);
    if (!holding.current) return;
    holding.current = false;
    void flow.release();
  };
  return (
    <>
      <button
        type="button"
        className={`${styles.button} ${pressed ? styles.pressed : ''}`}
        data-testid="hold-to-talk"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        {ChatUiStrings.lookup(pressed ? 'releaseSend' : 'pressSpeak')}
      </button>
      <VoiceRecordOverlay flow={flow} />
    </>
  );
});
