/**
 * The camera screen over the chat, for browsers whose file input cannot capture: the live
 * picture, a shutter that takes a photo on a tap and records while held (the ring fills towards
 * the limit), then what was taken with "retake" and "send". When the camera cannot be used it
 * says why and offers the album. The camera is released when the screen closes and when the
 * page is left.
 */
import { Button, ProgressCircle, SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../../core/translations';
import { showDialog } from '../../../kit/overlays';
import { CameraSession, MAX_CLIP_MS, type CameraFailure } from '../../../platform/media';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { showToast } from '../../../ui/common/feedback';
import { CameraFlow, type Frame, type TakenItem } from './camera-flow';
import styles from './camera-sheet.module.css';

const failureText: Record<CameraFailure, 'cameraRefused' | 'cameraMissing' | 'cameraFailed'> = {
  refused: 'cameraRefused',
  missing: 'cameraMissing',
  failed: 'cameraFailed',
};

export interface CameraSheetOptions {
  /** The album, offered when the camera cannot be used; runs inside the tap. */
  onAlbum?: () => void;
  /** The longest clip (the default limit unless a caller shortens it). */
  maxClipMs?: number;
}

function useObjectUrl(item: TakenItem | null): string | null {
  const url = useMemo(() => (item ? URL.createObjectURL(item.file) : null), [item]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/** Elapsed milliseconds while recording, redrawn a few times a second for the ring. */
function useElapsed(running: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!running) return;
    const start = performance.now();
    setElapsed(0);
    const t = setInterval(() => setElapsed(performance.now() - start), 100);
    return () => clearInterval(t);
  }, [running]);
  return running ? elapsed : 0;
}

/** Whole seconds recorded, as "00:07". */
const clockText = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

const CameraScreen = observer(function CameraScreen({ flow, maxClipMs, done, onAlbum }: {
  flow: CameraFlow;
  maxClipMs: number;
  done: (item: TakenItem | null) => void;
  onAlbum?: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const url = useObjectUrl(flow.taken);
  const elapsed = useElapsed(flow.view === 'recording');
  // the screen may also go with the page (a sign-out clears the stack): the camera goes with it
  useEffect(() => () => flow.close(), [flow]);

  useEffect(() => {
    const v = video.current;
    if (!v || !flow.stream) return;
    v.srcObject = flow.stream;
    void v.play().catch(() => undefined);
  }, [flow.stream, flow.view]);

  const frame = (): Frame | null => {
    const v = video.current;
    return v && v.videoWidth ? { source: v, width: v.videoWidth, height: v.videoHeight } : null;
  };
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    flow.press();
  };
  const up = () => void flow.release(frame);

  const live = flow.view === 'live' || flow.view === 'recording';
  return (
    <div className={styles.screen} data-testid="camera-screen" data-view={flow.view}>
      {flow.view !== 'failed' && <video ref={video} className={`${styles.preview} ${live ? '' : styles.hidden}`} muted playsInline autoPlay />}
      {flow.view === 'opening' && (
        <div className={styles.centre}>
          <SpinLoading color="white" />
        </div>
      )}
      {flow.view === 'failed' && flow.failure && (
        <div className={styles.centre}>
          <p className={styles.failure} role="alert" data-testid="camera-failure">{tr(failureText[flow.failure])}</p>
          {onAlbum && (
            <Button
              color="primary"
              className={styles.send}
              onClick={() => {
                done(null);
                onAlbum();
              }}
            >
              {ChatUiStrings.lookup('album')}
            </Button>
          )}
        </div>
      )}
      {flow.view === 'review' && flow.taken && url && (
        <div className={styles.review} data-testid="camera-review" data-kind={flow.taken.kind}>
          {flow.taken.kind === 'image' ? (
            <img className={styles.taken} src={url} alt="" />
          ) : (
            <video className={styles.taken} src={url} autoPlay loop muted playsInline />
          )}
          <div className={styles.reviewBar}>
            <Button fill="outline" className={styles.retake} onClick={() => flow.retake()}>
              {tr('cameraRetake')}
            </Button>
            <Button color="primary" className={styles.send} onClick={() => done(flow.taken)}>
              {tr('cameraSend')}
            </Button>
          </div>
        </div>
      )}
      {live && (
        <div className={styles.controls}>
          <span className={styles.hint} data-testid="camera-hint">{flow.view === 'recording' ? clockText(elapsed) : tr('cameraHint')}</span>
          <ProgressCircle className={styles.ring} percent={Math.min(100, (elapsed / maxClipMs) * 100)}>
            <button
              type="button"
              className={`${styles.shutter} ${flow.view === 'recording' ? styles.recording : ''}`}
              aria-label={tr('cameraShutter')}
              data-testid="camera-shutter"
              onPointerDown={down}
              onPointerUp={up}
              onPointerCancel={up}
              onContextMenu={(e) => e.preventDefault()}
            />
          </ProgressCircle>
        </div>
      )}
      <button type="button" className={styles.close} aria-label={tr('cameraClose')} onClick={() => done(null)}>
        ✕
      </button>
    </div>
  );
});

/**
 * Shows the camera over the page; completes with the photo or clip to send, or null when the
 * screen was closed (or the page left) without one.
 */
export async function openCameraSheet(options: CameraSheetOptions = {}): Promise<TakenItem | null> {
  const maxClipMs = options.maxClipMs ?? MAX_CLIP_MS;
  const flow = new CameraFlow({
    makeSession: (o) => new CameraSession(undefined, { ...o, maxMs: maxClipMs }),
    hint: (key) => showToast(tr(key)),
  });
  let closeSheet: (item: TakenItem | null) => void = () => undefined;
  const leave = () => closeSheet(null);
  const hidden = () => {
    if (document.visibilityState === 'hidden') leave();
  };
  const shown = showDialog<TakenItem | null>(
    (close) => {
      closeSheet = (item) => close(item);
      return <CameraScreen flow={flow} maxClipMs={maxClipMs} done={closeSheet} onAlbum={options.onAlbum} />;
    },
    { dismissible: false },
  );
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', leave);
  void flow.open();
  try {
    return (await shown) ?? null;
  } finally {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', leave);
    flow.close();
  }
}
