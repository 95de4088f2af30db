import { obs } from '../../../kit/controller';
import { DownloadError } from '../../../platform/files/download';

export type DownloadFn = (url: string, onProgress: (received: number, total: number) => void, signal: AbortSignal) => Promise<Blob>;

/**
 * The download page's state: idle, downloading (with a fraction, or none when the server sends no
 * length), and what the last failure was. A failed download goes back to idle with its reason; a
 * download ends when its stream ends, whatever length was announced.
 */
export class FileDownloadState {
  readonly downloading = obs(false);
  /** 0..1, or null while the total is unknown. */
  readonly progress = obs<number | null>(0);
  readonly error = obs<string | null>(null);
  private abort = new AbortController();
  private onScreen = true;

  constructor(
    private readonly url: string,
    private readonly download: DownloadFn,
    private readonly events: { onStart(): void; onDone(blob: Blob): void | Promise<void>; onFailed(reason: string): void },
  ) {}

  async start(): Promise<void> {
    if (this.downloading.value) return;
    this.downloading.value = true;
    this.error.value = null;
    this.progress.value = 0;
    this.events.onStart();
    let blob: Blob;
    try {
      blob = await this.download(this.url, (received, total) => this.report(received, total), this.abort.signal);
    } catch (e) {
      if (!this.onScreen) return;
      const reason = e instanceof DownloadError ? e.message : String((e as Error)?.message ?? e);
      this.downloading.value = false;
      this.progress.value = 0;
      this.error.value = reason;
      this.events.onFailed(reason);
      return;
    }
    if (!this.onScreen) return;
    this.progress.value = 1;
    await this.events.onDone(blob);
  }

  private report(received: number, total: number): void {
    if (!this.onScreen) return;
    this.progress.value = total > 0 ? Math.min(1, received / total) : null;
  }

  /** The page went away: the download stops and reports nothing more. */
  close(): void {
    this.onScreen = false;
    this.abort.abort();
  }
}
