/**
 * The chat's viewers: the pictures of the chat in a pager that swipes and zooms, and the video
 * player with its speed choice. "Save" downloads the file. The user's own media shows from the
 * file on this device while it is there; addresses that are not the IM server's are not loaded.
 */
import { ActionSheet, ImageViewer, type MultiImageViewerRef } from 'antd-mobile';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { tr } from '../../../core/translations';
import { imApiBaseUrl } from '../../../core/config';
import type { ImMessage, MessageService } from '../../../core/im';
import { getNavigator } from '../../../kit/navigator';
import { getVideoSource, saveToDevice } from '../../../platform/media';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { loadErrorImage } from '../../../ui/common/images';
import { usePinchKeepsPicture } from '../../../ui/common/pinch-keeps-picture';
import { isTrustedMediaUrl } from '../media/media-rules';
import { usePictureLoad } from './picture-loading';
import styles from './viewers.module.css';

type Files = Pick<MessageService, 'readLocalFile'>;

export interface PicturePreviewItem {
  url?: string;
  /** A file of this device. */
  file?: Blob;
}

const trusted = (url: string | undefined): string | undefined => (url && isTrustedMediaUrl(url, imApiBaseUrl()) ? url : undefined);

/** An object address of a local file, released when the page goes. */
function useObjectUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return;
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

async function save(url: string | undefined, file: Blob | undefined, savedKey: 'picSaveToPath' | 'videoSaveToPath'): Promise<void> {
  if (!url && !file) return;
  showToast(tr('startDownload'));
  try {
    await saveToDevice(file ?? url!, url ? url.split('/').pop() ?? 'file' : 'file');
    showToast(tr(savedKey));
  } catch (e) {
    appLog(`save failed: ${String(e)}`);
    showToast(tr('saveFailed'));
  }
}

function CloseButton() {
  return (
    <button type="button" className={styles.close} aria-label="close" onClick={() => getNavigator().back()}>
      ✕
    </button>
  );
}

/** The 20 x 20 ring of a loading picture: its loaded share, or turning while the size is not known. */
function LoadingRing({ fraction }: { fraction: number | null }) {
  const r = 8;
  const length = 2 * Math.PI * r;
  const shown = fraction === null ? length / 4 : length * fraction;
  return (
    <svg
      viewBox="0 0 20 20"
      className={`${styles.ring}${fraction === null ? ` ${styles.ringTurning}` : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      data-testid="picture-loading"
    >
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgb(255 255 255 / 30%)" strokeWidth="2" />
      <circle cx="10" cy="10" r={r} fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeDasharray={`${shown} ${length}`} transform="rotate(-90 10 10)" />
    </svg>
  );
}

/** One page of the viewer: the picture, its ring while it loads, or the load-error picture and its text. */
function PreviewImage({ src, imgRef }: { src: string; imgRef: RefObject<HTMLImageElement> }) {
  const load = usePictureLoad(src);
  const [failed, setFailed] = useState<string | null>(null);
  if (load.state === 'loading') return <LoadingRing fraction={load.fraction} />;
  if (load.state === 'failed' || failed === load.src) {
    return (
      <div className={styles.failed} data-testid="picture-load-error">
        {loadErrorImage(70, 80)}
        <span>{ChatUiStrings.lookup('picLoadError')}</span>
      </div>
    );
  }
  return <img ref={imgRef} src={load.src} alt="" draggable={false} onError={() => setFailed(load.src)} />;
}

function PicturePreviewPage({ items, startIndex }: { items: PicturePreviewItem[]; startIndex: number }) {
  const [index, setIndex] = useState(startIndex);
  const viewer = useRef<MultiImageViewerRef>(null);
  const pinch = usePinchKeepsPicture(viewer, startIndex, setIndex);
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = items.map((it) => (it.file ? URL.createObjectURL(it.file) : (trusted(it.url) ?? '')));
    setUrls(made);
    return () => made.forEach((u, i) => items[i].file && URL.revokeObjectURL(u));
  }, [items]);
  const current = items[index];
  return (
    <div className={styles.page} data-testid="picture-preview" {...pinch.handlers}>
      {urls.length > 0 && (
        <ImageViewer.Multi
          ref={viewer}
          images={urls}
          defaultIndex={startIndex}
          maxZoom={4}
          visible
          onIndexChange={pinch.onIndexChange}
          onClose={() => undefined}
          getContainer={null}
          imageRender={(src, { ref }) => <PreviewImage src={src} imgRef={ref} />}
        />
      )}
      <CloseButton />
      <button type="button" className={styles.download} onClick={() => void save(trusted(current?.url), current?.file, 'picSaveToPath')}>
        {ChatUiStrings.lookup('download')}
      </button>
    </div>
  );
}

const SPEEDS = [0.5, 1, 1.25, 1.5, 2];

/** A trusted network video through the cache of videos played before. */
function useCachedVideo(url: string | undefined): string | undefined {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    if (!url) return;
    let live = true;
    let release = () => undefined as void;
    void getVideoSource(url, undefined, (l) => appLog(l)).then((s) => {
      if (!live) return s.release();
      release = s.release;
      setSrc(s.src);
    });
    return () => {
      live = false;
      release();
    };
  }, [url]);
  return src;
}

/** The screen orientation calls, where the browser has them (they are missing or refuse on many). */
interface OrientationLock {
  lock?: (o: 'landscape' | 'portrait') => Promise<void>;
  unlock?: () => void;
}

/**
 * In full screen a video wider than tall turns the screen to landscape, and leaving full screen
 * gives the orientation back. Browsers allow the lock only in full screen and not everywhere
 * (desktop browsers refuse it): where it is refused the video stays as the device holds it.
 */
function useFullScreenRotation(video: RefObject<HTMLVideoElement>): void {
  useEffect(() => {
    const orientation = (screen as { orientation?: OrientationLock }).orientation;
    if (!orientation?.lock) return;
    let locked = false;
    const changed = () => {
      const v = video.current;
      const full = document.fullscreenElement;
      if (v && full && (full === v || full.contains(v)) && v.videoWidth > v.videoHeight) {
        orientation.lock!('landscape').then(() => { locked = true; }, () => undefined);
      } else if (locked) {
        locked = false;
        try {
          orientation.unlock?.();
        } catch {
          // nothing to give back
        }
      }
    };
    document.addEventListener('fullscreenchange', changed);
    return () => {
      document.removeEventListener('fullscreenchange', changed);
      if (locked) orientation.unlock?.();
    };
  }, [video]);
}

function VideoPlayerPage({ url, file }: { url?: string; file?: Blob }) {
  const local = useObjectUrl(file);
  const remote = useCachedVideo(file ? undefined : trusted(url));
  const src = local ?? remote;
  const nothing = !file && !trusted(url);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    if (video.current) video.current.playbackRate = speed;
  }, [speed]);
  useFullScreenRotation(video);
  const options = () => {
    const handler = ActionSheet.show({
      cancelText: ChatUiStrings.lookup('cancel'),
      actions: [
        ...SPEEDS.map((s) => ({ key: `speed-${s}`, text: `${ChatUiStrings.lookup('playSpeed')} ${s}x${s === speed ? ' ✓' : ''}`, onClick: () => { setSpeed(s); handler.close(); } })),
        { key: 'download', text: `⬇ ${ChatUiStrings.lookup('download')}`, onClick: () => { handler.close(); void save(trusted(url), file, 'videoSaveToPath'); } },
      ],
    });
  };
  return (
    <div className={styles.page} data-testid="video-player">
      {src && !failed && (
        <video
          ref={video}
          className={styles.video}
          src={src}
          controls
          // speed and download are the page's own options; the browser's menu would offer them
          // again, with picture-in-picture
          controlsList="nodownload noplaybackrate noremoteplayback"
          disablePictureInPicture
          playsInline
          autoPlay
          data-speed={speed}
          onLoadedData={() => setReady(true)}
          onError={() => setFailed(true)}
        />
      )}
      {!ready && !failed && !nothing && <div className={styles.spinner} role="progressbar" />}
      {(failed || nothing) && <div className={styles.error}>{tr('videoUnplayable')}</div>}
      <CloseButton />
      <button type="button" className={styles.options} onClick={options}>
        {ChatUiStrings.lookup('playSpeed')} <span className={styles.speed}>{speed}x</span>
      </button>
    </div>
  );
}

async function ownFile(files: Files, path: string | undefined): Promise<Blob | undefined> {
  if (!path) return undefined;
  try {
    return (await files.readLocalFile({ path })) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The chat's pictures, opened at `index`. */
export async function openPictures(messages: readonly ImMessage[], index: number, files: Files): Promise<void> {
  const items: PicturePreviewItem[] = [];
  for (const m of messages) {
    const p = m.pictureElem;
    if (!p) break;
    items.push({ url: p.sourcePicture?.url || undefined, file: await ownFile(files, p.sourcePath) });
  }
  if (items.length === 0) return;
  const start = Math.min(index, items.length - 1);
  await getNavigator().pushPage(() => <PicturePreviewPage items={items} startIndex={start} />, { name: '/picture_preview' });
}

export async function openVideo(m: ImMessage, files: Files): Promise<void> {
  const v = m.videoElem;
  const file = await ownFile(files, v?.videoPath);
  await getNavigator().pushPage(() => <VideoPlayerPage url={v?.videoUrl || undefined} file={file} />, { name: '/video_player' });
}
