import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../../core/translations';
import { Icon } from '../feed/icons';
import css from './publish.module.css';
import type { PublishState } from './publish-state';
import { videoTileHeight } from './video-tile';
import { w } from '../../../kit/screen';

/** A length in milliseconds as minutes and seconds, "01:05". */
export function formatDurationMmSs(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The progress text of the video's preparation: two decimals between the label and "%". */
export function compressProgressText(percent: number): string {
  return `${tr('compressProgress')}${percent.toFixed(2)}% `;
}

/**
 * The video tile of a video post: while the video is read, its progress; then its first picture
 * with a play button and its length. A tap plays the video in place.
 */
export const VideoCompressView = observer(function VideoCompressView({ state }: { state: PublishState }) {
  useEffect(() => void state.prepareVideoPreview(), [state]);
  const [playing, setPlaying] = useState(false);
  const result = state.videoResult.value;
  const thumb = useMemo(() => (result ? URL.createObjectURL(result.thumbnail) : null), [result]);
  const video = useMemo(() => (playing && result ? URL.createObjectURL(result.file) : null), [playing, result]);
  useEffect(() => () => void (thumb && URL.revokeObjectURL(thumb)), [thumb]);
  useEffect(() => () => void (video && URL.revokeObjectURL(video)), [video]);
  return (
    <div className={css.videoBox} style={{ height: w(videoTileHeight(result?.width, result?.height)) }} data-testid="video-compress">
      {state.compressing.value ? (
        <div className={css.progress}>
          <div className={css.spinner} />
          <span className={css.progressText}>{compressProgressText(state.compressProgress.value)}</span>
        </div>
      ) : state.compressFailed.value || !result ? null : video ? (
        <video className={css.videoPlayer} src={video} controls autoPlay playsInline data-testid="video-player" />
      ) : (
        <div className={css.videoThumb} role="button" onClick={() => setPlaying(true)}>
          {thumb && <img src={thumb} alt="" data-testid="video-thumbnail" />}
          <span className={css.videoPlay}><Icon name="play" size={40} filled /></span>
          {result.durationMs !== null && <span className={css.duration}>{formatDurationMmSs(result.durationMs)}</span>}
        </div>
      )}
    </div>
  );
});
