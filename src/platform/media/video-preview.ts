/**
 * A video's preview: its first picture as a JPEG (drawn from a video element onto a canvas), its
 * length and size, and the file to upload. No video compressor runs in every browser: where the
 * browser can encode video (WebCodecs), the file is converted to a smaller one of at most 720
 * lines, and kept only when it did come out smaller; elsewhere, or when the conversion fails, the
 * picked file passes through. The progress callback reports the steps, the conversion's included.
 */
export interface VideoPreview {
  /** The file to upload: the converted one when it is smaller, else the picked one. */
  file: File;
  thumbnail: File;
  durationMs: number | null;
  width: number;
  height: number;
}

export class VideoPreviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPreviewError';
  }
}

function once(target: EventTarget, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new VideoPreviewError('the video did not load in time')), timeoutMs);
    const onOk = () => done();
    const onErr = () => done(new VideoPreviewError('the file is not a playable video'));
    function done(e?: Error) {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onErr);
      if (e) reject(e);
      else resolve();
    }
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onErr);
  });
}

/** The longest side of a converted video, in pixels. */
const CONVERTED_MAX_SIDE = 1280;
const CONVERTED_MIN_SIDE = 720;

/** Whether this browser has the encoders the conversion needs. */
export function canConvertVideo(): boolean {
  return typeof (globalThis as { VideoEncoder?: unknown }).VideoEncoder === 'function' && typeof (globalThis as { VideoDecoder?: unknown }).VideoDecoder === 'function';
}

/** The size a video of width x height is converted to: within 1280 x 720 (either way up), even sides, never larger. */
export function convertedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(1, CONVERTED_MAX_SIDE / long, CONVERTED_MIN_SIDE / short);
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/**
 * The video converted by mediabunny (loaded only here, it is large), or null when this browser
 * cannot, the conversion fails, or its result is not smaller than the file.
 */
async function convertSmaller(file: File, width: number, height: number, onProgress: (fraction: number) => void): Promise<File | null> {
  if (!canConvertVideo()) return null;
  let input: { dispose?: () => void } | null = null;
  try {
    const mb = await import('mediabunny');
    const source = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    input = source as unknown as { dispose?: () => void };
    const size = convertedSize(width, height);
    for (const format of [new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), new mb.WebMOutputFormat()]) {
      const codec = await mb.getFirstEncodableVideoCodec(format.getSupportedVideoCodecs(), size);
      if (!codec) continue;
      const output = new mb.Output({ format, target: new mb.BufferTarget() });
      const conversion = await mb.Conversion.init({
        input: source,
        output,
        video: { codec, width: size.width, height: size.height, fit: 'contain', bitrate: mb.QUALITY_MEDIUM },
        audio: { bitrate: mb.QUALITY_MEDIUM },
        showWarnings: false,
      });
      if (!conversion.isValid) continue;
      conversion.onProgress = (p: number) => onProgress(Math.min(1, Math.max(0, p)));
      await conversion.execute();
      const buffer = output.target.buffer;
      if (!buffer || buffer.byteLength === 0 || buffer.byteLength >= file.size) return null;
      const base = file.name.replace(/\.[^.]*$/, '') || 'video';
      return new File([buffer], `${base}${format.fileExtension}`, { type: format.mimeType });
    }
    return null;
  } catch {
    // a conversion that fails leaves the picked file as it is
    return null;
  } finally {
    input?.dispose?.();
  }
}

export interface VideoPreviewOptions {
  timeoutMs?: number;
  /** Try the conversion where the browser can (on by default). */
  convert?: boolean;
}

export async function makeVideoPreview(file: File, onProgress: (percent: number) => void = () => undefined, options: VideoPreviewOptions = {}): Promise<VideoPreview> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  if (file.size === 0) throw new VideoPreviewError('the file is empty');
  onProgress(0);
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = once(video, 'loadeddata', timeoutMs);
    video.src = url;
    await loaded;
    onProgress(5);
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) throw new VideoPreviewError('the video has no picture');
    // recorded WebM files often carry no length: seeking past the end makes the browser find it
    let sought = false;
    if (!Number.isFinite(video.duration)) {
      const found = once(video, 'seeked', timeoutMs);
      video.currentTime = 1e7;
      await found.catch(() => undefined);
      sought = true;
    }
    if ((sought || video.currentTime === 0) && Number.isFinite(video.duration) && video.duration > 0.2) {
      const seeked = once(video, 'seeked', timeoutMs);
      video.currentTime = Math.min(0.1, video.duration / 2);
      await seeked;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new VideoPreviewError('no canvas');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
    if (!blob) throw new VideoPreviewError('the thumbnail could not be made');
    const base = file.name.replace(/\.[^.]*$/, '') || 'video';
    const thumbnail = new File([blob], `${base}_cover.jpg`, { type: 'image/jpeg' });
    const durationMs = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null;
    onProgress(10);
    const converted = options.convert === false ? null : await convertSmaller(file, width, height, (f) => onProgress(10 + f * 90));
    onProgress(100);
    return { file: converted ?? file, thumbnail, durationMs, width, height };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
