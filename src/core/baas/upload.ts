/**
 * Picture and file upload to the backend-as-a-service's public storage, under the signed-in
 * user's own folder ("public/" + userID + "/"), returning the public address of each file.
 *
 *   const [url] = await uploadImages([file]);                 // services found in the container
 *   await uploadImages(files, { onProgress: (sent, total) => ... });
 *
 * Failures are plain texts meant for a toast. Files go one after another; those stored before a
 * failure stay stored.
 */
import { find } from '../../kit/container';
import { appLog } from '../../kit/app-log';
import { ensureAppDir } from '../../platform/media/app-dir';
import type { ImageFormat } from '../../platform/media/image-compress';
import { sessionStore } from '../session/session-store';

/** What uploadImages needs of a storage error: supabase-js's StorageError has both fields. */
export interface StorageErrorLike {
  message: string;
  statusCode?: string;
  status?: number;
}

export interface StorageBucketLike {
  upload(path: string, file: Blob, options?: { cacheControl?: string; upsert?: boolean; contentType?: string }): Promise<{ error: StorageErrorLike | null }>;
  getPublicUrl(path: string): { data: { publicUrl: string } };
}

/** The storage part of the backend-as-a-service client (supabase-js's `client.storage`). */
export interface StorageClientLike {
  from(bucketId: string): StorageBucketLike;
}

export type { ImageFormat };

/** Re-encodes a picture smaller into targetPath; null when the compressor declines. */
export type CompressImage = (source: Blob, targetPath: string, format: ImageFormat) => Promise<File | null>;

export interface UploadOptions {
  /** The storage client; by default the one `BaasService` holds. */
  storage?: StorageClientLike;
  /** The owner of the folder; by default the signed-in user of the session store. */
  userID?: string;
  /** The picture compressor for files over 3 MiB; by default the browser's. */
  compress?: CompressImage;
  /** Prepares the compression target path; by default ensureAppDir. */
  targetPath?: (folder: string, name: string) => Promise<string>;
  /** Bytes of the files stored so far and of all files; called at the start and after each file. */
  onProgress?: (sent: number, total: number) => void;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The random part of object names. */
  randomPart?: () => string;
}

export const MIB = 1048576;
/** Files above this many MiB are re-encoded first when they are pictures. */
export const COMPRESS_ABOVE_MIB = 3.0;
/** Files above this many MiB are refused when they could not be made smaller. */
export const MAX_UPLOAD_MIB = 48.0;

export const UploadFailure = {
  compressFailed: (error: string) => `图片压缩失败, ${error}`,
  tooLarge: '文件太大，请重新选择',
  storageTooLarge: '图片太大，请重新选择',
  storage: (message: string) => `网络错误，${message}`,
  unknown: '网络错误，图片上传失败',
} as const;

/** The failure of an upload call; its message is the text to show. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

function defaultRandomPart(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The last component of a path or file name, whichever separator it uses. */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * A name that stays one plain object key: letters, digits, ".", "_" and "-" are kept, anything
 * else (separators, "?", "#", "%", blanks, control characters) becomes "_".
 */
export function cleanObjectName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]/gu, '_');
}

/**
 * seconds + "_" + a random part + "_" + the file's cleaned base name. The random part keeps two
 * files of one name uploaded in the same second apart; storage never overwrites, so without it
 * the second would fail. A file without a base name is named after the user, else "file".
 */
export function objectNameFor(fileName: string, userID: string, nowMs: number, random: string): string {
  const base = cleanObjectName(baseName(fileName));
  const name = base !== '' ? base : userID !== '' ? cleanObjectName(userID) : 'file';
  return `${Math.floor(nowMs / 1000)}_${random}_${name}`;
}

/** The picture format an object name ends in (case-sensitive), or null for anything else. */
export function pictureFormatOf(objectName: string): ImageFormat | null {
  if (objectName.endsWith('.jpg') || objectName.endsWith('.jpeg')) return 'jpeg';
  if (objectName.endsWith('.png')) return 'png';
  if (objectName.endsWith('.heic')) return 'heic';
  if (objectName.endsWith('.webp')) return 'webp';
  return null;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

async function browserCompressor(): Promise<CompressImage> {
  const { compressImage } = await import('../../platform/media/image-compress');
  return compressImage;
}

// the services are looked up only when the caller does not hand them in
async function signedInUserID(): Promise<string> {
  const session = sessionStore();
  return session.userInfo.value.userID || session.userID.value;
}

async function baasStorage(): Promise<StorageClientLike> {
  const { BaasService } = await import('./baas-service');
  return find(BaasService).storage();
}

/** The file to store: the picked one, or a smaller copy of a large picture. */
async function fileToStore(file: File, objectName: string, options: UploadOptions): Promise<Blob> {
  const size = file.size / MIB;
  if (size <= COMPRESS_ABOVE_MIB) return file;
  const format = pictureFormatOf(objectName);
  if (format === null) {
    if (size > MAX_UPLOAD_MIB) throw new UploadError(UploadFailure.tooLarge);
    return file;
  }
  let failure: string;
  try {
    const target = await (options.targetPath ?? ensureAppDir)('pic', objectName);
    const compress = options.compress ?? (await browserCompressor());
    const smaller = await compress(file, target, format);
    if (smaller) return smaller;
    failure = 'the compressor returned no picture';
  } catch (e) {
    failure = errorText(e);
  }
  if (size > MAX_UPLOAD_MIB) throw new UploadError(UploadFailure.compressFailed(failure));
  return file;
}

/** Stores the files in order and returns their public addresses in the same order. */
export async function uploadImages(files: readonly File[], options: UploadOptions = {}): Promise<string[]> {
  if (files.length === 0) return [];
  const userID = options.userID ?? (await signedInUserID());
  if (userID === '') {
    // without an owner the folder would be the bucket's root, which nobody may write
    appLog('upload without a signed-in user', true);
    throw new UploadError(UploadFailure.unknown);
  }
  const storage = options.storage ?? (await baasStorage());
  const bucket = storage.from(`public/${userID}`);
  const now = options.now ?? Date.now;
  const randomPart = options.randomPart ?? defaultRandomPart;
  const total = files.reduce((n, f) => n + f.size, 0);
  let sent = 0;
  options.onProgress?.(0, total);
  const urls: string[] = [];
  for (const file of files) {
    const objectName = objectNameFor(file.name, userID, now(), randomPart());
    const body = await fileToStore(file, objectName, options);
    let error: StorageErrorLike | null;
    try {
      ({ error } = await bucket.upload(objectName, body));
    } catch (e) {
      appLog(`upload failed: ${errorText(e)}`, true);
      throw new UploadError(UploadFailure.unknown);
    }
    if (error) {
      appLog(`storage error: ${error.statusCode ?? error.status ?? ''} ${error.message}`, true);
      if (error.statusCode === '413' || error.status === 413) throw new UploadError(UploadFailure.storageTooLarge);
      throw new UploadError(UploadFailure.storage(error.message));
    }
    let url: string;
    try {
      url = bucket.getPublicUrl(objectName).data.publicUrl;
    } catch (e) {
      appLog(`public address failed: ${errorText(e)}`, true);
      throw new UploadError(UploadFailure.unknown);
    }
    appLog(`url:${url}`);
    urls.push(url);
    sent += file.size;
    options.onProgress?.(sent, total);
  }
  return urls;
}
