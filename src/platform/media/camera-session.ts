/**
 * The in-page camera: getUserMedia for the preview, a canvas for a photo (JPEG) and a
 * MediaRecorder for a clip of 1 to 15 seconds, in the type the browser records (MP4 where it can,
 * else WebM), the file's extension to match. A clip stops by itself at the limit; a shorter one
 * than the minimum is thrown away. The camera is released on close and on every failure, also
 * when it opens or starts recording only after the session was closed.
 */
import { firstSupportedType, startStreamRecording, stopTracks, type StreamRecording, type TypeSupport } from './stream-recorder';

export const MIN_CLIP_MS = 1000;
export const MAX_CLIP_MS = 15_000;
export const PHOTO_JPEG_QUALITY = 0.92;

/** Why the camera cannot be used: refused by the user or the site's settings, no camera, or anything else. */
export type CameraFailure = 'refused' | 'missing' | 'failed';

export class CameraError extends Error {
  constructor(readonly reason: CameraFailure, message = `camera ${reason}`) {
    super(message);
    this.name = 'CameraError';
  }
}

/** The failure of a getUserMedia or recorder error, by its DOMException name. */
export function cameraFailureOf(e: unknown): CameraFailure {
  if (e instanceof CameraError) return e.reason;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

const VIDEO_CANDIDATES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

/** The first video recording type the browser supports, or "" to let it choose. */
export function bestVideoType(supports?: TypeSupport): string {
  return firstSupportedType(VIDEO_CANDIDATES, supports);
}

/** The extension of a recorded clip by the type the recorder reports. */
export function videoExtension(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  if (base === 'video/mp4') return '.mp4';
  if (base === 'video/quicktime') return '.mov';
  if (base === 'video/x-matroska') return '.mkv';
  return '.webm';
}

/** A recorded clip and its length as the session timed it. */
export interface CameraClip {
  file: File;
  durationMs: number;
}

/** How a clip ended: recorded, too short (nothing is kept), or nothing was recording. */
export type ClipOutcome = { kind: 'clip'; clip: CameraClip } | { kind: 'tooShort' } | { kind: 'none' };

export type CameraState = 'idle' | 'opening' | 'ready' | 'recording' | 'closed';

export interface CameraDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  record(stream: MediaStream, mimeType: string): Promise<StreamRecording>;
  /** The picture on screen as a JPEG. */
  snap(source: CanvasImageSource, width: number, height: number): Promise<Blob>;
  now(): number;
  /** Runs fn once after ms; the result cancels. */
  after(ms: number, fn: () => void): () => void;
}

function snapToJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new CameraError('failed', 'no canvas'));
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraError('failed', 'the photo could not be made'))), 'image/jpeg', PHOTO_JPEG_QUALITY),
  );
}

export function browserCameraDeps(): CameraDeps {
  return {
    getUserMedia: (c) => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new CameraError('missing', 'this browser has no camera access'));
      return navigator.mediaDevices.getUserMedia(c);
    },
    record: (stream, mimeType) => startStreamRecording(stream, mimeType ? { mimeType } : {}, 'video/webm'),
    snap: snapToJpeg,
    now: () => Date.now(),
    after: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
}

/** The back lens first, at the highest resolution it gives. */
const VIDEO_CONSTRAINTS: MediaTrackConstraints = { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 2160 } };

const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14);

interface Clip {
  recording: StreamRecording | null;
  startMs: number;
  ended: boolean;
  cancelLimit: (() => void) | null;
}

export interface CameraSessionOptions {
  minMs?: number;
  maxMs?: number;
  /** A clip that reached the limit and was stopped by the session. */
  onLimit?: (outcome: ClipOutcome) => void;
  /** The camera failed after it opened (its track ended, the recorder broke); the session is closed. */
  onError?: (reason: CameraFailure) => void;
  /** The recording type; by default the best the browser has. */
  mimeType?: string;
}

export class CameraSession {
  state: CameraState = 'idle';
  private stream: MediaStream | null = null;
  private clip: Clip | null = null;
  private readonly minMs: number;
  private readonly maxMs: number;

  constructor(
    private readonly deps: CameraDeps = browserCameraDeps(),
    private readonly options: CameraSessionOptions = {},
  ) {
    this.minMs = options.minMs ?? MIN_CLIP_MS;
    this.maxMs = options.maxMs ?? MAX_CLIP_MS;
  }

  /**
   * Opens the camera (with the microphone where it is allowed) and gives the stream to show.
   * Throws a CameraError; a session closed meanwhile releases the stream as soon as it comes.
   */
  async open(): Promise<MediaStream> {
    if (this.state !== 'idle') throw new CameraError('failed', `the camera is ${this.state}`);
    this.state = 'opening';
    let stream: MediaStream;
    try {
      stream = await this.deps.getUserMedia({ video: VIDEO_CONSTRAINTS, audio: true }).catch((e: unknown) => {
        // a refused or missing microphone still leaves silent video
        if (this.state !== 'opening') throw e;
        return this.deps.getUserMedia({ video: VIDEO_CONSTRAINTS, audio: false });
      });
    } catch (e) {
      if (this.state === 'opening') this.state = 'closed';
      throw new CameraError(cameraFailureOf(e), e instanceof Error ? e.message : String(e));
    }
    if (this.state !== 'opening') {
      stopTracks(stream);
      throw new CameraError('failed', 'the camera was closed while it opened');
    }
    this.stream = stream;
    this.state = 'ready';
    for (const t of stream.getVideoTracks()) t.addEventListener('ended', () => this.fail('failed'));
    return stream;
  }

  /** The current picture as a JPEG file. */
  async takePhoto(source: CanvasImageSource, width: number, height: number): Promise<File> {
    if (this.state !== 'ready') throw new CameraError('failed', `no photo while the camera is ${this.state}`);
    if (!width || !height) throw new CameraError('failed', 'the camera shows no picture yet');
    const blob = await this.deps.snap(source, width, height);
    return new File([blob], `IMG_${stamp(this.deps.now())}.jpg`, { type: 'image/jpeg' });
  }

  /**
   * Starts a clip; completes once it records. A stop asked for meanwhile ends it at once and
   * nothing of it is kept. A failure of the recorder closes the session and is thrown.
   */
  async startClip(): Promise<void> {
    if (this.state !== 'ready' || !this.stream) throw new CameraError('failed', `no clip while the camera is ${this.state}`);
    const clip: Clip = { recording: null, startMs: 0, ended: false, cancelLimit: null };
    this.clip = clip;
    this.state = 'recording';
    let recording: StreamRecording;
    try {
      recording = await this.deps.record(this.stream, this.options.mimeType ?? bestVideoType());
    } catch (e) {
      if (!clip.ended) this.fail('failed', false);
      throw new CameraError('failed', e instanceof Error ? e.message : String(e));
    }
    if (clip.ended) {
      // released before the recorder ran: a late start is stopped and dropped
      await recording.stop().catch(() => undefined);
      return;
    }
    clip.recording = recording;
    clip.startMs = this.deps.now();
    clip.cancelLimit = this.deps.after(this.maxMs, () => void this.stopClip().then((o) => this.options.onLimit?.(o)));
  }

  /**
   * Ends the clip: the clip, "too short" under the minimum, or "none" when no clip is running
   * (so a clip is given once, also when the limit stopped it before a release).
   */
  stopClip(): Promise<ClipOutcome> {
    const clip = this.clip;
    if (!clip) return Promise.resolve({ kind: 'none' });
    clip.ended = true;
    clip.cancelLimit?.();
    clip.cancelLimit = null;
    return this.finishClip(clip);
  }

  private async finishClip(clip: Clip): Promise<ClipOutcome> {
    const recording = clip.recording;
    const endMs = this.deps.now();
    if (this.clip === clip) this.clip = null;
    if (this.state === 'recording') this.state = 'ready';
    // a stop before the recorder ran recorded nothing: too short as well
    if (!recording) return { kind: 'tooShort' };
    let recorded;
    try {
      recorded = await recording.stop();
    } catch {
      this.fail('failed');
      return { kind: 'none' };
    }
    const durationMs = Math.min(endMs - clip.startMs, this.maxMs);
    if (durationMs < this.minMs || recorded.blob.size === 0) return { kind: 'tooShort' };
    const file = new File([recorded.blob], `VID_${stamp(this.deps.now())}${videoExtension(recorded.mimeType)}`, { type: recorded.mimeType });
    return { kind: 'clip', clip: { file, durationMs } };
  }

  /** Releases the camera; a running clip is dropped. */
  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.dropClip();
    stopTracks(this.stream);
    this.stream = null;
  }

  private dropClip(): void {
    const clip = this.clip;
    this.clip = null;
    if (!clip) return;
    clip.ended = true;
    clip.cancelLimit?.();
    clip.cancelLimit = null;
    void clip.recording?.stop().catch(() => undefined);
  }

  private fail(reason: CameraFailure, report = true): void {
    if (this.state === 'closed') return;
    this.close();
    if (report) this.options.onError?.(reason);
  }
}
