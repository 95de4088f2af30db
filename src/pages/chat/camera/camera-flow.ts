/**
 * The camera screen's flow: it opens the camera, turns a tap of the shutter into a photo and a
 * hold into a clip, shows what was taken for a retake or a send, and says why when the camera
 * cannot be used. The release always ends the clip, also when the recorder starts only after it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CameraSession, cameraFailureOf, type CameraFailure, type CameraSessionOptions, type ClipOutcome } from '../../../platform/media';

/** A press becomes a clip once it has lasted this long; a shorter one is a photo. */
export const HOLD_TO_RECORD_MS = 300;

export type CameraView = 'opening' | 'live' | 'recording' | 'review' | 'failed';

export interface TakenItem {
  kind: 'image' | 'video';
  file: File;
}

/** The picture on screen to take a photo of. */
export interface Frame {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface CameraFlowDeps {
  makeSession: (options: CameraSessionOptions) => CameraSession;
  /** A short message over the screen (a too short clip, a failed photo). */
  hint: (key: 'cameraTooShort' | 'cameraFailed') => void;
  holdMs?: number;
}

export class CameraFlow {
  view: CameraView = 'opening';
  failure: CameraFailure | null = null;
  stream: MediaStream | null = null;
  taken: TakenItem | null = null;
  private session: CameraSession;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private holding = false;
  private closed = false;

  constructor(private readonly deps: CameraFlowDeps) {
    this.session = deps.makeSession({ onLimit: (o) => this.onClip(o), onError: (r) => this.onFailure(r) });
    makeAutoObservable<CameraFlow, 'session' | 'holdTimer' | 'holding' | 'closed' | 'deps'>(
      this,
      { session: false, holdTimer: false, holding: false, closed: false, deps: false },
      { autoBind: true },
    );
  }

  async open(): Promise<void> {
    try {
      const stream = await this.session.open();
      runInAction(() => {
        this.stream = stream;
        this.view = 'live';
      });
    } catch (e) {
      if (!this.closed) this.onFailure(cameraFailureOf(e));
    }
  }

  /** The finger is down on the shutter. */
  press(): void {
    if (this.view !== 'live' || this.holdTimer) return;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.holding = true;
      runInAction(() => (this.view = 'recording'));
      this.session.startClip().catch((e: unknown) => {
        this.holding = false;
        if (!this.closed) this.onFailure(cameraFailureOf(e));
      });
    }, this.deps.holdMs ?? HOLD_TO_RECORD_MS);
  }

  /** The finger is up: a tap takes the photo, a hold ends its clip. */
  async release(frame: () => Frame | null): Promise<void> {
    if (this.holdTimer) {
      clearTimeout(this.holdTimer);
      this.holdTimer = null;
      await this.photo(frame());
      return;
    }
    if (!this.holding) return;
    this.holding = false;
    this.onClip(await this.session.stopClip());
  }

  private async photo(frame: Frame | null): Promise<void> {
    if (!frame) return;
    try {
      const file = await this.session.takePhoto(frame.source, frame.width, frame.height);
      runInAction(() => {
        this.taken = { kind: 'image', file };
        this.view = 'review';
      });
    } catch {
      if (!this.closed) this.deps.hint('cameraFailed');
    }
  }

  private onClip(outcome: ClipOutcome): void {
    this.holding = false;
    if (this.closed || this.view === 'failed') return;
    if (outcome.kind === 'clip') {
      this.taken = { kind: 'video', file: outcome.clip.file };
      this.view = 'review';
      return;
    }
    if (this.view === 'recording') this.view = 'live';
    if (outcome.kind === 'tooShort') this.deps.hint('cameraTooShort');
  }

  private onFailure(reason: CameraFailure): void {
    this.session.close();
    this.failure = reason;
    this.stream = null;
    // what was taken can still be sent; the failure shows on a retake
    if (this.view !== 'review') this.view = 'failed';
  }

  /** Back to the live picture (or to the failure, when the camera failed meanwhile); what was taken is dropped. */
  retake(): void {
    if (this.view !== 'review') return;
    this.taken = null;
    this.view = this.failure ? 'failed' : 'live';
  }

  /** Releases the camera (closing the screen, leaving the page). */
  close(): void {
    this.closed = true;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holding = false;
    this.session.close();
    this.stream = null;
  }
}
