/**
 * Small shared helpers: a blank test, duration and size texts, a file in the app's own storage,
 * the runtime-permission wrappers and the popup menu's shared rectangle.
 *
 * The web has no install-time permissions. The wrappers ask the browser where it has something
 * to ask (camera, microphone, location); a site the user has blocked is respected, and a browser
 * without the permission interfaces runs the action, since there is nothing to ask there.
 */
import { sprintf } from 'sprintf-js';

/** True when there is a text and it is not empty once white space is trimmed at both ends. */
export function isNotBlank(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" up to one hour inclusive (3600 gives "60:00"), "hh:mm:ss" above. */
export function formatDurationMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s <= 3600) return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
  const r = s % 3600;
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc(r / 60))}:${two(r % 60)}`;
}

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A short size text: "512 B", "1.5 KB", "120 KB", "3.2 MB", "1.0 GB". */
export function formatFileSize(bytes: number): string {
  const b = Math.trunc(bytes);
  if (b <= KB) return sprintf('%d B', b);
  if (b < MB) {
    const v = b / KB;
    return sprintf(v > 100 ? '%.0f KB' : '%.1f KB', v);
  }
  if (b < GB) {
    const v = b / MB;
    return sprintf(v > 100 ? '%.0f MB' : '%.1f MB', v);
  }
  return sprintf('%.1f GB', b / GB);
}

/**
 * The part of a file-system directory handle that ensureAppDir needs; the browser's origin-private
 * file system gives it, tests pass their own.
 */
export interface AppDirHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<AppDirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown>;
}

/** Paths of files in the app's own storage start with this. */
export const APP_DIR_ROOT = 'opfs:';

function checkPathPart(part: string, what: string): void {
  if (part === '' || part === '.' || part === '..' || /[/\\\0]/.test(part)) {
    throw new Error(`ensureAppDir: not a plain ${what} name: ${JSON.stringify(part)}`);
  }
}

async function appRootDir(): Promise<AppDirHandle> {
  const storage = (globalThis.navigator as (Navigator & { storage?: { getDirectory?: () => Promise<unknown> } }) | undefined)?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('ensureAppDir: this browser gives the app no storage folder');
  }
  return (await storage.getDirectory()) as AppDirHandle;
}

/**
 * The path of name inside folder of the app's own storage (the browser's origin-private file
 * system), creating an empty file there when none exists; an existing file is left as it is.
 * Fails when the browser has no such storage or the file cannot be created. Names must be plain
 * names: a separator or a dot segment is refused rather than followed.
 */
export async function ensureAppDir(folder: string, name: string, root?: AppDirHandle): Promise<string> {
  checkPathPart(folder, 'folder');
  checkPathPart(name, 'file');
  const base = root ?? (await appRootDir());
  const dir = await base.getDirectoryHandle(folder, { create: true });
  await dir.getFileHandle(name, { create: true });
  return `${APP_DIR_ROOT}/${folder}/${name}`;
}

type PermissionName = 'camera' | 'microphone' | 'geolocation';
type PermissionStateText = 'granted' | 'denied' | 'prompt' | 'unknown';

/** The browser's recorded decision for this site, or "unknown" where it cannot say. */
export async function permissionState(name: PermissionName): Promise<PermissionStateText> {
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!permissions || typeof permissions.query !== 'function') return 'unknown';
  try {
    const status = await permissions.query({ name: name as globalThis.PermissionName });
    return status.state;
  } catch {
    // some browsers do not know every name
    return 'unknown';
  }
}

function mediaDevices(): MediaDevices | undefined {
  const md = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return md && typeof md.getUserMedia === 'function' ? md : undefined;
}

/**
 * Asks for a media device through getUserMedia and releases it at once. True when granted; also
 * true when the device is missing or the browser cannot ask, since then there is no permission
 * to wait for; false only when the user or the browser refused.
 */
async function requestMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  const md = mediaDevices();
  if (!md) return true;
  try {
    const stream = await md.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    return !(name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError');
  }
}

async function withMediaPermission(name: 'camera' | 'microphone', constraints: MediaStreamConstraints, action: () => unknown, request: boolean): Promise<void> {
  const state = await permissionState(name);
  if (state === 'denied') return;
  if (state !== 'granted' && request && !(await requestMedia(constraints))) return;
  await action();
}

export interface CameraPermissionOptions {
  /**
   * Whether to ask for the camera before the action. A picture taken through a file input is
   * captured by the device's own camera app and needs no permission of the page (asking would
   * also spend the tap that the file input needs), so the photo picker passes false: then only a
   * camera blocked for this site stops the action.
   */
  request?: boolean;
}

/** Runs action once the camera may be used; a refusal skips it. */
export function withCameraPermission(action: () => unknown, options: CameraPermissionOptions = {}): Promise<void> {
  return withMediaPermission('camera', { video: true }, action, options.request ?? true);
}

/** Runs action once the microphone may be used; a refusal skips it. */
export function withMicrophonePermission(action: () => unknown): Promise<void> {
  return withMediaPermission('microphone', { audio: true }, action, true);
}

/**
 * Runs action at once: a web page reads the user's pictures and files only through what the user
 * picks, so there is no storage permission to ask for. It runs synchronously, inside the tap that
 * led here, which a file input needs.
 */
export function withStoragePermission(action: () => unknown): Promise<void> {
  try {
    return Promise.resolve(action()).then(() => undefined);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Asks the browser for the position once; true when it was given. */
function requestLocation(): Promise<boolean> {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  if (!geo) return Promise.resolve(false);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      (err) => resolve(err.code !== err.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

/**
 * Runs onGranted when the location may be used. Afterwards, when the browser records the
 * location as blocked for this site (it will not ask again), runs onPermanentlyDenied. A refusal
 * the browser does not keep (a dismissed prompt) runs neither.
 */
export async function withLocationPermission(onGranted: () => unknown, onPermanentlyDenied?: () => unknown): Promise<void> {
  const before = await permissionState('geolocation');
  const granted = before === 'granted' || (before !== 'denied' && (await requestLocation()));
  if (granted) await onGranted();
  if (onPermanentlyDenied && (await permissionState('geolocation')) === 'denied') await onPermanentlyDenied();
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The rectangle of the popup menu shown now, in logical pixels: the menu layout writes it each
 * time it places a menu, the menu host reads it to tell touches inside from touches outside.
 */
export const popupMenuRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

