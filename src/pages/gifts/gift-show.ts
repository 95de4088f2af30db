/**
 * The timing of one gift effect: the waiting layer appears when the file has not loaded within
 * half a second; once loaded, the show lasts twice the gift's play time plus half a second. The
 * finish runs at most once, and nothing runs after the show was ended from outside.
 */
import { obs } from '../../kit/controller';
import { appLog } from '../../kit/app-log';

export const WAITING_DELAY_MS = 500;
export const DEFAULT_GIF_TIME_MS = 2000;

/** How long an effect shows after it has loaded. */
export function showDurationMs(gifTime: number | null | undefined): number {
  const t = typeof gifTime === 'number' && Number.isFinite(gifTime) && gifTime >= 0 ? gifTime : DEFAULT_GIF_TIME_MS;
  return t * 2 + 500;
}

export class GiftShow {
  /** The waiting layer is shown. */
  readonly waiting = obs(false);
  /** The player has reported the file ready. */
  readonly loaded = obs(false);
  private ended = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly gifTime: number | null | undefined,
    private readonly onFinished: () => void,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  start(): void {
    if (this.ended || this.waitTimer) return;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.loaded.value && !this.ended) this.waiting.value = true;
    }, WAITING_DELAY_MS);
  }

  /** The player's loaded callback; a second call, or one after the end, changes nothing. */
  markLoaded(): void {
    if (this.ended || this.loaded.value) return;
    this.showTimer = setTimeout(() => this.finish(), showDurationMs(this.gifTime));
    this.waiting.value = false;
    this.loaded.value = true;
  }

  /**
   * The file could not be played (bad address, not decodable): logged once, and the show ends
   * at once, so what follows the effect (closing the panel, the chat) still happens.
   */
  fail(error: unknown): void {
    if (this.ended) return;
    appLog(`gift effect failed: ${error instanceof Error ? error.message : String(error)}`, true);
    this.finish();
  }

  /** Ends the show now (a tap on the waiting layer, the timer) and runs the finish once. */
  finish(): void {
    if (this.ended) return;
    this.dispose();
    this.onFinished();
  }

  /** The show was ended from outside (its dialog closed): nothing further runs. */
  dispose(): void {
    this.ended = true;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    if (this.showTimer) clearTimeout(this.showTimer);
    this.waitTimer = null;
    this.showTimer = null;
  }
}
