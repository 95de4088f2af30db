/**
 * Opening what a tapped file, merged-record, card or location message carries. The pages open on
 * top of the chat; each decides from the message alone, and a malformed message opens nothing.
 */
import { tr } from '../../core/translations';
import { MessageType, type ImMessage } from '../../core/im';
import { openTimelineDetail } from '../../core/im/conversation-helpers';
import { appLog } from '../../kit/app-log';
import { getNavigator } from '../../kit/navigator';
import { UserProfile } from '../../models/user-profile';
import { downloadWithProgress } from '../../platform/files/download';
import { fileCache, saveBlobAs } from '../../platform/files/file-cache';
import { isViewableInApp, mimeTypeOf } from '../../platform/files/mime-table';
import { safeFileName } from '../../platform/files/safe-file-name';
import { showToast } from '../../ui/common/feedback';
import { cardContent, fileCacheKey, fileContent, locationContent, mergerContent, trustedMediaUrl, type FileContent } from './widgets/message-kinds';
import { FileDownloadState, type DownloadFn } from './file-download/file-download-state';
import type { MessageOpener } from './merged-record/merged-record-page';

/** What opening a file needs from around it; the chat gives the real ones, tests their own. */
export interface FileOpenDeps {
  /** The sender's own copy of a file this device sent, when it is still here. */
  readLocal(path: string): Promise<Blob | null>;
  cache: { get(key: string): Promise<Blob | null>; put(key: string, blob: Blob): Promise<void> };
  download: DownloadFn;
  /** Hands a file to the device: the browser saves it under the given safe name. */
  openWithSystem(blob: Blob, name: string): void;
  trusted(url: string): boolean;
}

export type FileSource = { kind: 'local'; blob: Blob } | { kind: 'download'; url: string; available: boolean; trusted: boolean } | { kind: 'none' };

/**
 * Where a file message's file comes from: the sender's own copy, else the copy downloaded before,
 * else the download page (an address that is not this system's own is shown as unavailable).
 */
export async function fileSource(m: ImMessage, file: FileContent, deps: Pick<FileOpenDeps, 'readLocal' | 'cache' | 'trusted'>): Promise<FileSource> {
  if (file.filePath && file.filePath.trim()) {
    const own = await deps.readLocal(file.filePath).catch(() => null);
    if (own) return { kind: 'local', blob: own };
  }
  const cached = await deps.cache.get(fileCacheKey(m.clientMsgID, file.fileName)).catch(() => null);
  if (cached) return { kind: 'local', blob: cached };
  if (file.sourceUrl === undefined) return { kind: 'none' };
  const url = file.sourceUrl.trim();
  const trusted = url !== '' && deps.trusted(url);
  return { kind: 'download', url, available: trusted, trusted };
}

/** Hands a local copy over; a peer's file is always saved, never shown inside the app. */
function openLocal(blob: Blob, file: FileContent, deps: FileOpenDeps): void {
  deps.openWithSystem(blob, safeFileName(file.fileName));
}

export async function openFileMessage(m: ImMessage, deps: FileOpenDeps): Promise<void> {
  const file = fileContent(m);
  if (!file) return;
  const key = fileCacheKey(m.clientMsgID, file.fileName);
  appLog(`cachePath:${key}`);
  const source = await fileSource(m, file, deps);
  if (source.kind === 'none') return;
  if (source.kind === 'local') return openLocal(source.blob, file, deps);
  appLog(`fileName:${file.fileName} fileSize:${file.fileSize} cachePath:${key} url:${source.url}`);
  const nav = getNavigator();
  const state = new FileDownloadState(source.url, deps.download, {
    onStart: () => showToast(tr('startDownload')),
    onDone: async (blob) => {
      await deps.cache.put(key, blob).catch(() => undefined);
      showToast(tr('fileSaveToPath', safeFileName(file.fileName)));
      nav.back();
      openLocal(blob, file, deps);
    },
    onFailed: (reason) => showToast(tr('downloadFailed', reason)),
  });
  const { FileDownloadPage } = await import('./file-download/file-download-page');
  const mime = mimeTypeOf(file.fileName);
  await nav.pushPage(
    () => (
      <FileDownloadPage
        fileName={file.fileName}
        fileSize={file.fileSize}
        available={source.available}
        unavailableText={source.url !== '' && !source.trusted ? tr('fileNotOnServer') : undefined}
        note={isViewableInApp(mime) ? undefined : tr('fileSavedNotOpened')}
        state={state}
      />
    ),
    { name: '/file_download' },
  );
  state.close();
}

/** What the browser offers for opening files: its cache storage, fetch and download. */
export function browserFileDeps(readLocal: FileOpenDeps['readLocal']): FileOpenDeps {
  return {
    readLocal,
    cache: fileCache,
    download: downloadWithProgress,
    openWithSystem: saveBlobAs,
    trusted: (url) => trustedMediaUrl(url),
  };
}

export async function openLocationMessage(m: ImMessage): Promise<void> {
  const place = locationContent(m);
  if (!place) return;
  const { MapLocationPage } = await import('./map-location/map-location-page');
  await getNavigator().pushPage(() => <MapLocationPage latitude={place.latitude} longitude={place.longitude} name={place.name} addr={place.addr} />, { name: '/map_location' });
}

export async function openMergedRecord(m: ImMessage, opener: MessageOpener): Promise<void> {
  const record = mergerContent(m);
  if (!record) return;
  const { MergedRecordPage } = await import('./merged-record/merged-record-page');
  await getNavigator().pushPage(() => <MergedRecordPage title={record.title} messages={record.messages} opener={opener} />, { name: '/merged_record' });
}

export function openCardMessage(m: ImMessage): void {
  const card = cardContent(m);
  if (!card) return;
  appLog(`-------content:${JSON.stringify(m.cardElem)}`);
  void openTimelineDetail(UserProfile.fromSdkUser({ userID: card.userID, nickname: card.nickname, faceURL: card.faceURL }));
}

/** Opens a file, merged record, card or location message; false for the other kinds. */
export function openMessageKind(m: ImMessage, opener: MessageOpener, fileDeps: () => FileOpenDeps): boolean {
  switch (m.contentType) {
    case MessageType.file:
      void openFileMessage(m, fileDeps());
      return true;
    case MessageType.merger:
      void openMergedRecord(m, opener);
      return true;
    case MessageType.card:
      openCardMessage(m);
      return true;
    case MessageType.location:
      void openLocationMessage(m);
      return true;
    default:
      return false;
  }
}
