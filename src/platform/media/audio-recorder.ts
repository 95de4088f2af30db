/**
 * The microphone through getUserMedia and MediaRecorder. The browser records the best type it
 * has: AAC in an MP4 container where it can, else Opus in WebM (or Ogg); the file's extension
 * follows what it holds. The microphone is released at every stop.
 */
export interface RecordedAudio {
  blob: Blob;
  mimeType: string;
  extension: string;
}

export interface AudioRecorderPort {
  /** Asks for the microphone (the browser may prompt); false when it is refused or missing. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  isRecording(): boolean;
  /** Ends the recording; null when nothing was recording. */
  stop(): Promise<RecordedAudio | null>;
}

const CANDIDATES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

/** The first recording type the browser supports, or "" to let it choose. */
export function bestAudioType(supports: (type: string) => boolean = (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)): string {
  return CANDIDATES.find((t) => supports(t)) ?? '';
}

/** The extension of a recorded file by the type the recorder reports. */
export function audioExtension(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  if (base === 'audio/mp4' || base === 'audio/aac' || base === 'audio/x-m4a') return '.m4a';
  if (base === 'audio/ogg') return '.ogg';
  if (base === 'audio/mpeg') return '.mp3';
  return '.webm';
}

export class BrowserAudioRecorder implements AudioRecorderPort {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async requestPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2, sampleRate: 44_100 },
      });
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (!this.stream && !(await this.requestPermission())) throw new Error('no microphone');
    const type = bestAudioType();
    const rec = new MediaRecorder(this.stream!, type ? { mimeType: type, audioBitsPerSecond: 128_000 } : { audioBitsPerSecond: 128_000 });
    this.chunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size) this.chunks.push(e.data);
    };
    await new Promise<void>((resolve, reject) => {
      rec.onstart = () => resolve();
      rec.onerror = () => reject(new Error('the recorder failed'));
      rec.start();
    });
    this.recorder = rec;
  }

  isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async stop(): Promise<RecordedAudio | null> {
    const rec = this.recorder;
    this.recorder = null;
    if (!rec || rec.state === 'inactive') {
      this.release();
      return null;
    }
    await new Promise<void>((resolve) => {
      rec.onstop = () => resolve();
      rec.stop();
    });
    this.release();
    const mimeType = (rec.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0];
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    return { blob, mimeType, extension: audioExtension(mimeType) };
  }

  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}
