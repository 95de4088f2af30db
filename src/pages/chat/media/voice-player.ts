/**
 * The chat's one voice-note player: a note that starts stops the one playing, so two notes never
 * talk over each other. A tap on the note that is playing stops it. A note whose source is still
 * being found when another is tapped never starts.
 */
import { observable, runInAction } from 'mobx';

/** The part of an audio element the player uses. */
export interface VoiceAudio {
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** Where a note plays from; `release` frees it (an object address of a local file). */
export interface VoiceSource {
  url: string;
  release?: () => void;
}

export class VoicePlayer {
  /** The client message ID of the note playing (or starting), null when none is. */
  readonly playingID = observable.box<string | null>(null);
  private audio: VoiceAudio | null = null;
  private release: (() => void) | undefined;
  private ticket = 0;

  constructor(private readonly makeAudio: (url: string) => VoiceAudio) {}

  /** Plays the note, or stops it when it is the one playing. */
  async toggle(id: string, source: () => Promise<VoiceSource | null>): Promise<void> {
    const wasPlaying = this.playingID.get() === id;
    this.stop();
    if (wasPlaying) return;
    const ticket = this.ticket;
    runInAction(() => this.playingID.set(id));
    const found = await source().catch(() => null);
    if (ticket !== this.ticket) {
      found?.release?.();
      return;
    }
    if (!found) {
      this.finish(ticket);
      return;
    }
    this.release = found.release;
    try {
      const audio = this.makeAudio(found.url);
      this.audio = audio;
      audio.addEventListener('ended', () => this.finish(ticket));
      audio.addEventListener('error', () => this.finish(ticket));
      await audio.play();
    } catch (e) {
      this.finish(ticket);
      throw e;
    }
  }

  /** Stops whatever plays (or is about to). */
  stop(): void {
    this.ticket++;
    this.audio?.pause();
    this.audio = null;
    this.release?.();
    this.release = undefined;
    if (this.playingID.get() !== null) runInAction(() => this.playingID.set(null));
  }

  private finish(ticket: number): void {
    if (ticket === this.ticket) this.stop();
  }
}
