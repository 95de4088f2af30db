/**
 * The microphone through getUserMedia and MediaRecorder. The browser records the best type it
 * has: AAC in an MP4 container where it can, else Opus in WebM (or Ogg); the file's extension
 * follows what it holds. The microphone is released at every stop.
 */
import { firstSupportedType, startStreamRecording, stopTracks, type StreamRecording, type TypeSupport } from './stream-recorder';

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
export function bestAudioType(supports?: TypeSupport): string {
  return firstSupportedType(CANDIDATES, supports);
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
  private recording: StreamRecording | null = null;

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
    this.recording = await startStreamRecording(this.stream!, type ? { mimeType: type, audioBitsPerSecond: 128_000 } : { audioBitsPerSecond: 128_000 }, 'audio/webm');
  }

  isRecording(): boolean {
    return this.recording?.isRecording() ?? false;
  }

  async stop(): Promise<RecordedAudio | null> {
    const rec = this.recording;
    this.recording = null;
    if (!rec || !rec.isRecording()) {
      this.release();
      return null;
    }
    const { blob, mimeType } = await rec.stop();
    this.release();
    return { blob, mimeType, extension: audioExtension(mimeType) };
  }

  private release(): void {
    stopTracks(this.stream);
    this.stream = null;
  }
}
