/**
 * The content of picture, video and voice rows. Pictures and videos stand in a box sized by
 * their proportions; the user's own show the local file (with the upload's progress over it)
 * while it is on this device, everything else the IM server's copy, the thumbnail rather than
 * the original. An address that is not the IM server's is not loaded.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { filter } from 'rxjs';
import { tr } from '../../../core/translations';
import { imApiBaseUrl } from '../../../core/config';
import type { ImMessage } from '../../../core/im';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { formatDurationMmSs } from '../../../ui/common/utils/text';
import type { ChatController } from '../chat-controller';
import { isTrustedMediaUrl, remotePictureUrl, sizePictureBox, sizeVideoBox, voiceExtraWidth, wantsLocalFile, type Box } from '../media/media-rules';
import { chatAsset } from './chat-assets';
import styles from './media-views.module.css';
import { w } from '../../../kit/screen';

const DESIGN = { width: 375, height: 812 };

/** Whether this browser may play a video of the type (an unknown or absent type is tried). */
function canPlay(type: string | undefined): boolean {
  if (!type || typeof document === 'undefined') return true;
  const base = type.split(';')[0].trim().toLowerCase();
  // "video/mov" is how the table names QuickTime files; browsers know them as "video/quicktime"
  const asked = base === 'video/mov' ? 'video/quicktime' : base;
  if (!asked.startsWith('video/')) return false;
  return document.createElement('video').canPlayType(asked) !== '' || asked === 'video/quicktime';
}

/** The upload progress of a sending message, null once it is not sending. */
function useUploadProgress(c: ChatController, m: ImMessage): number | null {
  const [p, setP] = useState<number | null>(m.status === 1 ? 0 : null);
  useEffect(() => {
    if (m.status !== 1) {
      setP(null);
      return;
    }
    const sub = c.uploadProgressEvents.pipe(filter((e) => e.clientMsgID === m.clientMsgID)).subscribe((e) => setP(e.value));
    return () => sub.unsubscribe();
  }, [c, m.clientMsgID, m.status]);
  return m.status === 1 ? p : null;
}

/** The local file of an own message as an object address, else the remote address; undefined until known. */
function useSource(c: ChatController, m: ImMessage, isSelf: boolean, localPath: string | undefined, remote: string | undefined): { url: string | null; local: boolean } | undefined {
  const [src, setSrc] = useState<{ url: string | null; local: boolean }>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    void (async () => {
      const read = async (p: string) => (await c.im.messages.readLocalFile({ path: p })) !== null;
      if (await wantsLocalFile(m, isSelf, localPath, read)) {
        const blob = await c.im.messages.readLocalFile({ path: localPath! }).catch(() => null);
        if (blob && live) {
          made = URL.createObjectURL(blob);
          setSrc({ url: made, local: true });
          return;
        }
      }
      if (live) setSrc({ url: remote && isTrustedMediaUrl(remote, imApiBaseUrl()) ? remote : null, local: false });
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [c, m, isSelf, localPath, remote]);
  return src;
}

const boxStyle = (b: Box) => ({ width: w(b.width), height: w(b.height) });

function Broken({ text }: { text: string }) {
  return (
    <div className={styles.broken} data-testid="media-broken">
      <img src={chatAsset('ic_picture_error')} alt="" />
      <span>{text}</span>
    </div>
  );
}

function Picture({ url, onFail }: { url: string; onFail: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {!loaded && <span className={styles.loading} />}
      <img className={styles.fill} src={url} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={onFail} />
    </>
  );
}

/**
 * The upload's progress over a picture or video: the content darkened (black at 70 %) with a thin
 * ring in its middle, white track and brand-coloured arc. The box's clipping gives it the
 * content's corners.
 */
function UploadProgressMask({ percent, testId }: { percent: number; testId: string }) {
  const r = 19;
  const len = 2 * Math.PI * r;
  return (
    <div className={styles.mask} data-testid={testId} role="progressbar" aria-valuenow={percent}>
      <svg className={styles.ring} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r={r} fill="none" stroke="#ffffff" strokeWidth="1.5" />
        <circle cx="20" cy="20" r={r} fill="none" stroke="#9b5eca" strokeWidth="1.5" strokeDasharray={`${(len * percent) / 100} ${len}`} transform="rotate(-90 20 20)" />
      </svg>
    </div>
  );
}

export const ChatPictureView = observer(function ChatPictureView({ m, c, isSelf }: { m: ImMessage; c: ChatController; isSelf: boolean }) {
  const box = sizePictureBox(m, DESIGN);
  const src = useSource(c, m, isSelf, m.pictureElem?.sourcePath, remotePictureUrl(m));
  const progress = useUploadProgress(c, m);
  const [failed, setFailed] = useState(false);
  return (
    <div className={`${styles.media} ${isSelf ? styles.own : styles.received}`} style={boxStyle(box)} data-testid="picture-view" data-local={src?.local || undefined}>
      {src && src.url && !failed && <Picture url={src.url} onFail={() => setFailed(true)} />}
      {src && (!src.url || failed) && <Broken text={ChatUiStrings.lookup('picLoadError')} />}
      {src?.local && progress !== null && progress < 100 && <UploadProgressMask percent={progress} testId="upload-mask" />}
    </div>
  );
});

export const ChatVideoView = observer(function ChatVideoView({ m, c, isSelf }: { m: ImMessage; c: ChatController; isSelf: boolean }) {
  const v = m.videoElem;
  const box = sizeVideoBox(m);
  const src = useSource(c, m, isSelf, v?.snapshotPath, v?.snapshotUrl || undefined);
  const progress = useUploadProgress(c, m);
  const [failed, setFailed] = useState(false);
  const trusted = v?.videoUrl ? isTrustedMediaUrl(v.videoUrl, imApiBaseUrl()) : isSelf;
  const decodable = canPlay(v?.videoType);
  const playable = trusted && decodable;
  return (
    <div className={`${styles.media} ${isSelf ? styles.own : styles.received}`} style={boxStyle(box)} data-testid="video-view">
      {src?.url && !failed && <img className={styles.fill} src={src.url} alt="" draggable={false} onError={() => setFailed(true)} />}
      {playable ? <img className={styles.play} src={chatAsset('ic_video_pause')} alt="play" /> : <Broken text={tr(decodable ? 'mediaUnavailable' : 'videoUnplayable')} />}
      {progress !== null && progress < 100 && <UploadProgressMask percent={progress} testId="upload-ring" />}
      {typeof v?.duration === 'number' && <span className={styles.duration} data-testid="video-duration">{formatDurationMmSs(v.duration)}</span>}
    </div>
  );
});

export const ChatVoiceView = observer(function ChatVoiceView({ m, c, isSelf }: { m: ImMessage; c: ChatController; isSelf: boolean }) {
  const seconds = Math.max(0, Math.round(m.soundElem?.duration ?? 0));
  const extra = voiceExtraWidth(seconds);
  const unplayed = !isSelf && !c.voice.isVoicePlayed(m);
  const text = <span data-testid="voice-length">{`${seconds}\`\``}</span>;
  return (
    <div className={styles.voiceBox}>
      <div
        className={`${styles.voice} ${isSelf ? styles.voiceOwn : ''}`}
        style={isSelf ? { paddingLeft: w(extra) } : { paddingRight: w(extra) }}
        data-testid="voice-view"
      >
        {isSelf && text}
        <img className={styles.speaker} src={chatAsset(isSelf ? 'ic_voice_blue' : 'ic_voice_black')} alt="" />
        {!isSelf && text}
      </div>
      {unplayed && <span className={styles.unreadDot} data-testid="voice-unread" />}
    </div>
  );
});
