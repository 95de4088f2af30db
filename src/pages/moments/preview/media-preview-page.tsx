/*
 * Shows a moment's video or a swipeable set of pictures full screen, under bars that a short tap
 * hides or brings back. The source is decided first: a video post gets its own player, and
 * everything else goes to ImageViewer.Multi, fed either with remote addresses or with object URLs
 * made from picked files. The page's own div is the viewer's container, so pictures appear one
 * render after the div exists. Page changes come back through the pinch hook and move the counter
 * in the title.
 */
import { ImageViewer, type MultiImageViewerRef } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../core/translations';
import { getNavigator } from '../../../kit/navigator';
import type { Moment } from '../../../models/moment';
import type { PickedAsset } from '../../../platform/media';
import { showToast } from '../../../ui/common/feedback';
import { resizeImageUrl } from '../../../ui/common/images';
import { usePinchKeepsPicture } from '../../../ui/common/pinch-keeps-picture';
import { appLog } from '../../../kit/app-log';
import { Icon } from '../feed/icons';
import { momentTimeText } from '../feed/moment-time';
import css from './media-preview.module.css';
import { VideoControls } from './video-controls';

export type GalleryType = 'assets' | 'urls' | 'video';

export interface MediaPreviewProps {
  /**
   * Zero-based, while the counter in the title is one-based.
   */
  initialIndex: number;
  assets: readonly PickedAsset[];
  showBars: boolean;
  moment?: Moment;
  urls?: readonly string[];
}

/**
 * The order of the tests matters. A post of type '2' is a video even when urls is passed along
 * with it, as the feed does with moment.images. An empty urls array still counts as 'urls'; only a
 * missing one falls through to the picked assets.
 */
export function galleryTypeOf({ moment, urls }: Pick<MediaPreviewProps, 'moment' | 'urls'>): GalleryType {
  if (moment?.postType === '2') return 'video';
  if (urls) return 'urls';
  return 'assets';
}

/**
 * The moment's video: its cover and the loading text until the video can play, then the player
 * with its own control bar, which starts at once and does not loop. A video that cannot load
 * keeps the loading text and says why in a toast.
 */
function MomentVideo({ moment }: { moment: Moment }) {
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Tells the media event handlers whether the component is still mounted. The effect sets it to
  // true again because its cleanup sets it to false, and React's strict mode runs effect, cleanup
  // and effect on one mount.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      const v = video.current;
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
    };
  }, []);
  // An empty string means there is no cover: the img is then left out and the loading text stands
  // alone.
  const cover = moment.videoCover ? resizeImageUrl(moment.videoCover) : '';
  const onError = () => {
    if (!live.current) return;
    const err = video.current?.error;
    // The message is appended only when the browser gives one, so code 4 reads "MediaError 4: some
    // message" or just "MediaError 4".
    const text = err ? `MediaError ${err.code}${err.message ? `: ${err.message}` : ''}` : 'unknown error';
    appLog(`video load failed: ${text}`, { isError: true });
    showToast(`${tr('videoLoadError')}${text}`);
  };
  return (
    <div className={css.videoBox} ref={box} onPointerUp={(e) => e.stopPropagation()}>
      {!ready && cover && <img className={css.cover} src={cover} alt="" data-testid="video-cover" />}
      {!ready && <span className={css.loading}>{tr('videoLoadingText')}</span>}
      <video
        ref={video}
        className={ready ? css.video : `${css.video} ${css.videoWaiting}`}
        src={moment.videoUrl ?? ''}
        playsInline
        autoPlay
        preload="auto"
        data-testid="moment-video-player"
        onLoadedData={() => live.current && setReady(true)}
        onError={onError}
      />
      {ready && <VideoControls video={video} box={box} />}
    </div>
  );
}

/** The full-screen viewer of pictures (swipe, pinch to zoom) or of a moment's video. */
export function MediaPreviewPage({ initialIndex, assets, showBars: barsAtFirst, moment, urls }: MediaPreviewProps) {
  const galleryType = galleryTypeOf({ moment, urls });
  const [showBars, setShowBars] = useState(barsAtFirst);
  const [currentPage, setCurrentPage] = useState(initialIndex + 1);
  // State and not a ref, because setting it must cause a render: host is null on the first pass,
  // and the viewer is held back until there is an element for getContainer.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  // One object URL per picked file, in the same order. They are tied to the identity of the assets
  // array: a new array makes new URLs, and the effect below revokes the old set, which would
  // otherwise hold the files in memory.
  const assetUrls = useMemo(() => assets.map((a) => URL.createObjectURL(a.file)), [assets]);
  useEffect(() => () => assetUrls.forEach((u) => URL.revokeObjectURL(u)), [assetUrls]);
  const images = galleryType === 'assets' ? assetUrls : (urls ?? []).map((u) => resizeImageUrl(u, 700));
  const count = assets.length || (urls?.length ?? 0);
  const toggle = () => setShowBars((v) => !v);
  const tapStart = useRef<{ x: number; y: number; t: number } | null>(null);
  const viewer = useRef<MultiImageViewerRef>(null);
  // Keeps the start inside the list: index 5 with three images gives min(5, 2) = 2, and with no
  // images max(0, -1) gives 0.
  const startIndex = Math.min(initialIndex, Math.max(0, images.length - 1));
  // The callback receives a zero-based index, so the page shown is one higher. The hook's handlers
  // are spread on the page div before its own onPointerDown and onPointerUp, so those two win if
  // both define them.
  const pinch = usePinchKeepsPicture(viewer, startIndex, (i) => {
    appLog(`翻页: 第 ${i} 页~`);
    setCurrentPage(i + 1);
  });

  // Picked files show only the counter, such as "2 / 5". A moment shows its publish time, with the
  // counter beneath it for posts of type '1'.
  const title =
    galleryType === 'assets' ? (
      <span className={css.title}>{`${currentPage} / ${count}`}</span>
    ) : (
      <span className={css.titleColumn}>
        <span className={css.title}>{momentTimeText(moment?.publishDate)}</span>
        {moment?.postType === '1' && <span className={css.subtitle}>{`${currentPage} / ${count}`}</span>}
      </span>
    );
  const likes = moment?.likeUsers?.length ?? 0;
  const comments = moment?.comments?.length ?? 0;

  return (
    <div className={css.page} ref={setHost} data-testid="media-preview" {...pinch.handlers}
      onPointerDown={(e) => (tapStart.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        // a tap, not the end of a swipe or a pinch, shows or hides the bars
        const s = tapStart.current;
        // Cleared before the test, so a release without a new press cannot toggle the bars again.
        tapStart.current = null;
        // Both limits are strict: a finger that moved 6 px across and 8 px down has gone exactly
        // 10 px and no longer counts as a tap. The bars and the video box stop their own
        // pointer-up events, so using a button there does not reach this handler.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) < 10 && e.timeStamp - s.t < 400) toggle();
      }}>
      {galleryType === 'video' && moment ? (
        <MomentVideo moment={moment} />
      ) : (
        host && (
          <ImageViewer.Multi
            ref={viewer}
            images={images}
            visible
            defaultIndex={startIndex}
            getContainer={host}
            maxZoom={3}
            onIndexChange={pinch.onIndexChange}
            onClose={() => undefined}
          />
        )
      )}
      {showBars && (
        <div className={css.topBar} data-testid="preview-top-bar" onPointerUp={(e) => e.stopPropagation()}>
          <button type="button" className={css.back} aria-label="back" onClick={() => getNavigator().back()}>
            <Icon name="back" size={24} />
          </button>
          {title}
        </div>
      )}
      {showBars && moment && (
        <div className={css.panel} data-testid="preview-panel" onPointerUp={(e) => e.stopPropagation()}>
          <div className={css.panelText}>{moment.content ?? ''}</div>
          {(likes > 0 || comments > 0) && (
            <div className={css.panelRow}>
              {likes > 0 && <Icon name="heart" size={23} />}
              {likes > 0 && <span>{likes}</span>}
              {comments > 0 && <Icon name="comment" size={24} />}
              {comments > 0 && <span>{comments}</span>}
              <span className={css.flex} />
              <span>{tr('mediaDetails')}</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
