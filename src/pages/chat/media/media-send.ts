/**
 * Turning picked files into messages: pictures are checked (not empty, not too large, really a
 * picture) before anything is listed; videos get their thumbnail and length from the browser.
 * A file that fails says why in a toast and is not sent; the other picked files go on.
 */
import { sprintf } from 'sprintf-js';
import { tr } from '../../../core/translations';
import type { ImMessage, MessageService } from '../../../core/im';
import { makeVideoPreview, type PickedAsset } from '../../../platform/media';
import { mimeTypeOfPath } from './media-rules';

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;

export type PictureProblem = 'fileEmpty' | 'pictureTooLarge' | 'notAPicture';

/** Whether the browser can draw the file as a picture. */
export async function decodesAsPicture(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export async function pictureProblem(file: Blob, decodes: (f: Blob) => Promise<boolean> = decodesAsPicture): Promise<PictureProblem | null> {
  if (file.size === 0) return 'fileEmpty';
  if (file.size > MAX_PICTURE_BYTES) return 'pictureTooLarge';
  return (await decodes(file)) ? null : 'notAPicture';
}

export function problemText(p: PictureProblem | 'videoTooLarge' | 'videoUnplayable'): string {
  if (p === 'pictureTooLarge') return sprintf(tr('pictureTooLarge'), MAX_PICTURE_BYTES / 1024 / 1024);
  if (p === 'videoTooLarge') return sprintf(tr('videoTooLarge'), MAX_VIDEO_BYTES / 1024 / 1024);
  return tr(p);
}

export interface MediaSendDeps {
  messages: Pick<MessageService, 'registerLocalFile' | 'createImageMessageFromFullPath' | 'createVideoMessageFromFullPath'>;
  send: (m: ImMessage) => Promise<void>;
  toast: (text: string) => void;
  decodes?: (f: Blob) => Promise<boolean>;
  preview?: typeof makeVideoPreview;
}

/** Sends one picked picture or video; gives whether a message was sent. */
export async function sendAsset(asset: PickedAsset | null | undefined, d: MediaSendDeps): Promise<boolean> {
  if (!asset) return false;
  const file = asset.file;
  if (asset.kind === 'image') {
    const problem = await pictureProblem(file, d.decodes);
    if (problem) {
      d.toast(problemText(problem));
      return false;
    }
    const path = await d.messages.registerLocalFile({ file, name: file.name || 'picture.jpg' });
    await d.send(await d.messages.createImageMessageFromFullPath({ imagePath: path }));
    return true;
  }
  if (file.size === 0) {
    d.toast(tr('fileEmpty'));
    return false;
  }
  if (file.size > MAX_VIDEO_BYTES) {
    d.toast(problemText('videoTooLarge'));
    return false;
  }
  let preview;
  try {
    preview = await (d.preview ?? makeVideoPreview)(file);
  } catch {
    d.toast(tr('videoUnplayable'));
    return false;
  }
  // the preview hands back the smaller converted file where the browser could convert it
  const upload = preview.file;
  const name = upload.name || file.name || 'video.mp4';
  const videoPath = await d.messages.registerLocalFile({ file: upload, name });
  const snapshotPath = await d.messages.registerLocalFile({ file: preview.thumbnail, name: preview.thumbnail.name });
  const videoType = upload.type || mimeTypeOfPath(name) || '';
  const duration = Math.round((preview.durationMs ?? 0) / 1000);
  await d.send(await d.messages.createVideoMessageFromFullPath({ videoPath, videoType, duration, snapshotPath }));
  return true;
}
