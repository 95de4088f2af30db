/**
 * The control bar of a moment's video: play and pause, the position and length, a seek bar whose
 * played part is blue, and full screen. The browser's own bar is not used: it brings a menu with
 * download, playback speed and picture-in-picture, which a moment's video does not offer.
 */
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { formatDurationMmSs } from '../../../ui/common/utils/text';
import css from './video-controls.module.css';

/** The blue of the played part of the seek bar. */
export const PLAYED_COLOUR = '#2196F3';

/**
 * A snapshot of the video element; the three numbers are seconds.
 */
interface Progress {
  playing: boolean;
  position: number;
  duration: number;
  buffered: number;
}

/**
 * Reads everything afresh from the element, so the bar keeps no playback state of its own that
 * could drift from it.
 */
function progressOf(v: HTMLVideoElement): Progress {
  let buffered = 0;
  let loadedEnd = 0;
  for (let i = 0; i < v.buffered.length; i++) {
    loadedEnd = Math.max(loadedEnd, v.buffered.end(i));
    // Takes the furthest end among ranges that begin at or before the position. With 0–10 and
    // 30–40 loaded and the position at 12, buffered is 10 while loadedEnd is 40; at 32 both are
    // 40.
    if (v.buffered.start(i) <= v.currentTime) buffered = Math.max(buffered, v.buffered.end(i));
  }
  // a recorded clip may not say its length: what has loaded stands in until it does
  const duration = Number.isFinite(v.duration) ? v.duration : Math.max(loadedEnd, v.currentTime);
  return { playing: !v.paused && !v.ended, position: v.currentTime, duration, buffered };
}

/**
 * Clamped to 0..1 so that widths and seeks stay inside the track. A whole of 0, as before the
 * length is known, gives 0 and avoids a division by zero.
 */
const fraction = (part: number, whole: number) => (whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0);

export function VideoControls({ video, box }: { video: RefObject<HTMLVideoElement>; box: RefObject<HTMLElement> }) {
  const [p, setP] = useState<Progress>({ playing: false, position: 0, duration: 0, buffered: 0 });
  const track = useRef<HTMLDivElement>(null);
  const seeking = useRef(false);

  // The bar is mounted once the video has data, so loadedmetadata may already have fired. That is
  // why update runs once by hand after the listeners are attached.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const update = () => setP(progressOf(v));
    const events = ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'progress', 'loadedmetadata', 'seeked'] as const;
    for (const e of events) v.addEventListener(e, update);
    update();
    return () => {
      for (const e of events) v.removeEventListener(e, update);
    };
  }, [video]);

  const seekTo = (clientX: number) => {
    const v = video.current;
    const t = track.current;
    if (!v || !t || !(p.duration > 0)) return;
    const r = t.getBoundingClientRect();
    v.currentTime = fraction(clientX - r.left, r.width) * p.duration;
    // Redraws from the new position at once, without waiting for the seeked event.
    setP(progressOf(v));
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    seeking.current = true;
    // With the pointer captured, moves keep arriving here after the finger slides off the thin
    // track.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekTo(e.clientX);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (seeking.current) seekTo(e.clientX);
  };
  // Serves release and cancel alike; otherwise a cancelled press would leave later hovering moves
  // seeking.
  const up = () => {
    seeking.current = false;
  };
  // Changes only the element. The icon follows when the play or pause event runs update, so it
  // stays right if play() is refused, a rejection that is swallowed here.
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused || v.ended) void v.play().catch(() => undefined);
    else v.pause();
  };
  // Enlarges the box and not the video element, because the box also holds this bar, which
  // therefore stays visible in full screen. Where requestFullscreen does not exist, the optional
  // call skips the catch too.
  const fullScreen = () => {
    const el = box.current;
    if (!el) return;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void el.requestFullscreen?.().catch(() => undefined);
  };
  const played = fraction(p.position, p.duration);
  const buffered = fraction(p.buffered, p.duration);
  return (
    <div className={css.bar} data-testid="video-controls">
      <button type="button" className={css.button} aria-label={p.playing ? 'pause' : 'play'} onClick={toggle}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
          {p.playing ? <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" /> : <path d="M8 5v14l11-7z" />}
        </svg>
      </button>
      <span className={css.time}>{formatDurationMmSs(Math.floor(p.position))}</span>
      <div
        ref={track}
        className={css.track}
        role="slider"
        aria-label="progress"
        aria-valuemin={0}
        aria-valuemax={Math.round(p.duration)}
        aria-valuenow={Math.round(p.position)}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div className={css.rail}>
          <div className={css.buffered} style={{ width: `${buffered * 100}%` }} />
          <div className={css.played} data-testid="video-played" style={{ width: `${played * 100}%`, background: PLAYED_COLOUR }} />
        </div>
        <div className={css.handle} style={{ left: `${played * 100}%` }} />
      </div>
      <span className={css.time}>{formatDurationMmSs(Math.floor(p.duration))}</span>
      <button type="button" className={css.button} aria-label="full screen" onClick={fullScreen}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
        </svg>
      </button>
    </div>
  );
}
