/**
 * The runtime-permission wrappers. The web has no install-time permissions. The wrappers ask the
 * browser where it has something to ask (camera, microphone, location); a site the user has
 * blocked is respected, and a browser without the permission interfaces runs the action, since
 * there is nothing to ask there.
 */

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
