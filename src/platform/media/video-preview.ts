/**
 * A video's preview: its first picture as a JPEG (drawn from a video element onto a canvas), its
 * length and size. No video compressor runs in every browser, so the file itself is what gets
 * uploaded; the progress callback reports the steps of reading it.
 */
export interface VideoPreview {
  /** The file to upload (the picked one: it passes through). */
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

export async function makeVideoPreview(file: File, onProgress: (percent: number) => void = () => undefined, timeoutMs = 15_000): Promise<VideoPreview> {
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
    onProgress(50);
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) throw new VideoPreviewError('the video has no picture');
    if (video.currentTime === 0 && Number.isFinite(video.duration) && video.duration > 0.2) {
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
    onProgress(100);
    return { file, thumbnail, durationMs, width, height };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
