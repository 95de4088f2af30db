/**
 * One hold of the voice button: the note it records, the 60-second limit and the flow that
 * decides whether the note is sent. The finger's release always ends the recording, also when
 * the microphone starts only after it; cancelled and too-short notes are dropped and never
 * become a file of the app.
 */
import { makeAutoObservable } from 'mobx';
import type { AudioRecorderPort, RecordedAudio } from '../../../platform/media';

export const MAX_VOICE_SECONDS = 60;

export interface Clock {
  now(): number;
  /** Runs `fn` every `ms`; the result cancels. */
  every(ms: number, fn: () => void): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  every: (ms, fn) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};

export interface FinishedNote {
  seconds: number;
  audio: RecordedAudio;
}

export class VoiceRecorder {
  private startMs = 0;
  private cancelTimer: (() => void) | null = null;
  private ended = false;
  private stopping: Promise<FinishedNote | null> | null = null;
  /** The microphone was refused (or is missing). */
  refused = false;

  constructor(
    private readonly audio: AudioRecorderPort,
    private readonly clock: Clock,
    private readonly onLimitReached: (note: FinishedNote | null) => void,
    private readonly maxSeconds = MAX_VOICE_SECONDS,
  ) {}

  /** Starts the microphone; a stop asked for meanwhile ends it as soon as it runs. */
  async startRecording(): Promise<void> {
    if (!(await this.audio.requestPermission())) {
      this.refused = true;
      return;
    }
    if (this.ended) {
      await this.audio.stop();
      return;
    }
    try {
      await this.audio.start();
    } catch {
      return;
    }
    if (this.ended) {
      // released while the microphone was starting: nothing of this hold is kept
      await this.audio.stop();
      return;
    }
    this.startMs = this.clock.now();
    this.cancelTimer?.();
    this.cancelTimer = this.clock.every(1000, () => this.tick());
  }

  private tick(): void {
    if (Math.floor((this.clock.now() - this.startMs) / 1000) < this.maxSeconds) return;
    void this.stopRecording().then((note) => this.onLimitReached(note && { ...note, seconds: this.maxSeconds }));
  }

  /** Ends the recording (once); the note with its whole seconds, or null when none was recording. */
  stopRecording(): Promise<FinishedNote | null> {
    this.ended = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.stopping ??= (async () => {
      if (!this.audio.isRecording()) return null;
      const audio = await this.audio.stop();
      if (!audio) return null;
      return { seconds: Math.floor((this.clock.now() - this.startMs) / 1000), audio };
    })();
    return this.stopping;
  }
}

export type VoiceOutcome = 'sent' | 'cancelled' | 'tooShort' | 'refused';

/**
 * The hold-to-talk flow: press starts a recorder, moves choose the send or the cancel zone,
 * release (or the limit) finishes. `send` gets each note that is to be sent.
 */
export class VoiceRecordFlow {
  overlayVisible = false;
  inSendZone = false;
  inCancelZone = false;
  lastOutcome: VoiceOutcome | null = null;
  private limitReached = false;
  private recorder: VoiceRecorder | null = null;
  private hold = 0;

  constructor(
    private readonly makeAudio: () => AudioRecorderPort,
    private readonly send: (seconds: number, audio: RecordedAudio) => void | Promise<void>,
    private readonly clock: Clock = realClock,
    private readonly maxSeconds = MAX_VOICE_SECONDS,
    private readonly onOutcome: (o: VoiceOutcome) => void = () => undefined,
  ) {
    makeAutoObservable<VoiceRecordFlow, 'recorder' | 'hold'>(this, { recorder: false, hold: false }, { autoBind: true });
  }

  press(): void {
    this.limitReached = false;
    const hold = ++this.hold;
    const recorder = new VoiceRecorder(this.makeAudio(), this.clock, (note) => void this.onLimit(hold, note), this.maxSeconds);
    this.recorder = recorder;
    void recorder.startRecording();
    this.inSendZone = true;
    this.inCancelZone = false;
    this.overlayVisible = true;
  }

  /** The finger at `y`; above `cancelLine` is the cancel zone. */
  move(y: number, cancelLine: number): void {
    if (!this.overlayVisible) return;
    this.inSendZone = y >= cancelLine;
    this.inCancelZone = !this.inSendZone;
  }

  async release(): Promise<void> {
    if (this.limitReached || !this.recorder) return;
    const hold = this.hold;
    const recorder = this.recorder;
    const note = await recorder.stopRecording();
    if (hold !== this.hold) return;
    await this.finish(note, recorder.refused);
  }

  /** The page is covered: the overlay goes; the recording ends with the finger's release. */
  hide(): void {
    this.overlayVisible = false;
    this.inSendZone = false;
    this.inCancelZone = false;
  }

  private async onLimit(hold: number, note: FinishedNote | null): Promise<void> {
    if (hold !== this.hold) return;
    this.limitReached = true;
    await this.finish(note);
  }

  private async finish(note: FinishedNote | null, refused = false): Promise<void> {
    const toSend = this.inSendZone;
    this.recorder = null;
    this.hide();
    let outcome: VoiceOutcome;
    // a hold that ended before the microphone ran recorded nothing: too short as well
    if (!note) outcome = refused ? 'refused' : toSend ? 'tooShort' : 'cancelled';
    else if (!toSend) outcome = 'cancelled';
    else if (note.seconds <= 0) outcome = 'tooShort';
    else outcome = 'sent';
    this.lastOutcome = outcome;
    this.onOutcome(outcome);
    if (outcome === 'sent' && note) await this.send(note.seconds, note.audio);
  }
}
