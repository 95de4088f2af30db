/**
 * Which camera the chat uses. A phone or tablet honours the file input's `capture` and opens its
 * own camera app; a desktop browser ignores it and shows the file chooser, so there the page
 * records itself. The device is told apart by its primary pointer: a touch screen as the main
 * input means the capture input works.
 */
export type CameraRoute = 'capture-input' | 'in-page';

export interface CameraEnvironment {
  /** The primary pointer is coarse (a finger). */
  coarsePointer: boolean;
  /** Touch points the device reports; 0 without a touch screen. */
  maxTouchPoints: number;
  /** getUserMedia and MediaRecorder are there. */
  canRecord: boolean;
}

export function cameraRoute(env: CameraEnvironment): CameraRoute {
  if (!env.canRecord) return 'capture-input';
  return env.coarsePointer && env.maxTouchPoints > 0 ? 'capture-input' : 'in-page';
}

/** What this browser offers. */
export function readCameraEnvironment(): CameraEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    coarsePointer: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    canRecord: typeof nav?.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined',
  };
}
