/**
 * The content of file, merged-record, card and location rows. Each takes what its reader of
 * message-kinds.ts made of the message; the row falls back to the "unsupported" text when that is
 * null, so a malformed message never leaves a blank row.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { tr } from '../../../core/translations';
import { ChatAvatarView } from '../../../ui/common/avatar';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { formatFileSize } from '../../../ui/common/utils/text';
import { NetworkImage } from '../../../ui/common/images';
import { fileTypeIcon, locationPicture, trustedMediaUrl, type CardContent, type FaceContent, type FileContent, type FileIconKind, type LocationContent, type MergerContent } from './message-kinds';
import styles from './message-kinds.module.css';
import { h, w } from '../../../kit/screen';

/**
 * The Record type demands a mark for every FileIconKind, so a new kind without one does not
 * compile. The empty mark of 'document' is falsy, which leaves its page blank.
 */
const iconMarks: Record<FileIconKind, string> = {
  pdf: 'PDF',
  word: 'W',
  sheet: 'X',
  slides: 'P',
  archive: 'ZIP',
  video: '▶',
  image: '▲',
  code: '</>',
  document: '',
};

/** A page with a folded corner and the kind's mark on it. */
export function FileTypeIcon({ kind, className }: { kind: FileIconKind; className?: string }) {
  // Marks longer than two characters are drawn at size 6 instead of 8 so that they fit the page:
  // 'PDF' has three and shrinks, 'W' has one and does not.
  const mark = iconMarks[kind];
  return (
    <svg className={className} viewBox="0 0 28 28" role="img" aria-label={`${kind} file`} data-kind={kind}>
      <path d="M6 2h11l6 6v18H6z" fill="currentColor" />
      <path d="M17 2v6h6" fill="#ffffff" opacity="0.5" />
      {mark && (
        <text x="14.5" y="20" textAnchor="middle" fontSize={mark.length > 2 ? 6 : 8} fontWeight="bold" fill="#ffffff">
          {mark}
        </text>
      )}
    </svg>
  );
}

/** The upload bar of an own file while it is sent; hidden at 100 and before the first report. */
function FileUploadProgressBar({ clientMsgID, progressStream }: { clientMsgID: string; progressStream?: Observable<{ clientMsgID: string; value: number }> }) {
  // 100 doubles as the hidden state, so a row without a stream, or one whose upload never reports,
  // shows no bar.
  const [progress, setProgress] = useState(100);
  useEffect(() => {
    if (!progressStream) return;
    // Reports carry the ID of the message they belong to, and those of other messages are ignored;
    // without the comparison one upload would move the bars of other file rows too.
    const s = progressStream.subscribe((e) => e.clientMsgID === clientMsgID && setProgress(e.value));
    // Ends the old subscription when the row unmounts or gets another message or stream, so that
    // late reports do not set the state of a row that has moved on.
    return () => s.unsubscribe();
  }, [clientMsgID, progressStream]);
  // Only exactly 100 hides the bar; a last report of 99 would leave it standing.
  if (progress === 100) return null;
  return (
    <div className={styles.bar}>
      <progress max={100} value={progress} aria-label="uploading" />
    </div>
  );
}

/**
 * Expects a file that fileContent has already checked. The icon follows the name alone, so
 * 'plan.docx' gets the W page whatever the file holds, and a size that was absent arrives here as
 * 0 and is formatted like any other.
 */
export function ChatFileView({ clientMsgID, file, progressStream }: { clientMsgID: string; file: FileContent; progressStream?: Observable<{ clientMsgID: string; value: number }> }) {
  return (
    <div className={styles.file} data-testid="file-content">
      <div className={styles.fileTop}>
        <div className={styles.fileText}>
          <span className={styles.fileName}>{file.fileName}</span>
          <span className={styles.fileSize}>{formatFileSize(file.fileSize)}</span>
        </div>
        <FileTypeIcon kind={fileTypeIcon(file.fileName)} className={styles.fileIcon} />
      </div>
      <FileUploadProgressBar clientMsgID={clientMsgID} progressStream={progressStream} />
    </div>
  );
}

/**
 * Asks for the title and summary lines only, so a caller need not have the gathered messages at
 * hand. Lines are keyed by index because two of them may have the same text.
 */
export function ChatMergerView({ record }: { record: Pick<MergerContent, 'title' | 'summaries'> }) {
  return (
    <div className={styles.merger} data-testid="merger-content">
      <span className={styles.mergerTitle}>{record.title}</span>
      <span className={styles.divider} />
      {record.summaries.map((s, i) => (
        <span key={i} className={styles.summary}>
          {s}
        </span>
      ))}
    </div>
  );
}

/**
 * Nickname and picture address may be empty strings here, since cardContent insists on the user ID
 * alone. The ID is not drawn; opening the card is left to the row's tap.
 */
export function ChatCardView({ card }: { card: CardContent }) {
  return (
    <div className={styles.card} data-testid="card-content">
      <div className={styles.cardTop}>
        <ChatAvatarView size={h(40)} url={card.faceURL} />
        <span className={styles.cardName}>{card.nickname}</span>
      </div>
      <div className={styles.cardLabel}>{ChatUiStrings.lookup('carte')}</div>
    </div>
  );
}

/**
 * The image address goes through locationPicture and is not taken straight from the message: the
 * sent picture is used only when its origin is on the allowed list, otherwise the zoom 15 tile
 * computed from the coordinates is shown.
 */
export function ChatLocationView({ place }: { place: LocationContent }) {
  return (
    <div className={styles.location} data-testid="location-content">
      <div className={styles.placeText}>
        <span className={styles.placeName}>{place.name}</span>
        <span className={styles.placeAddr}>{place.addr}</span>
      </div>
      <img className={styles.mapPicture} src={locationPicture(place)} alt={tr('location')} draggable={false} />
    </div>
  );
}

/** A custom face at its size; a picture that is not on our servers is not loaded. */
export function ChatCustomFaceView({ face }: { face: FaceContent }) {
  // A refused address still yields the box, only without an image, so no request goes out. For an
  // accepted one, the size has already been narrowed by faceContent, so 400 by 200 arrives as 100
  // by 50 design units and is then scaled to the screen by w.
  if (!trustedMediaUrl(face.url)) return <span className={styles.faceBox} data-testid="face-content" />;
  return (
    <span className={styles.faceBox} data-testid="face-content">
      <NetworkImage url={face.url} width={w(face.width)} height={w(face.height)} fit="contain" />
    </span>
  );
}
