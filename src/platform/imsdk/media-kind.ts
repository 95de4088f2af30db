import { MessageType, type ImMessage } from './types';

export type MediaKind = 'picture' | 'voice' | 'video' | 'file';

/** Which media of a message still sits in a local file and must be uploaded before sending, if any. */
export function mediaToUpload(m: ImMessage): MediaKind | null {
  if (m.contentType === MessageType.picture && m.pictureElem && !m.pictureElem.sourcePicture?.url) return 'picture';
  if (m.contentType === MessageType.voice && m.soundElem && !m.soundElem.sourceUrl) return 'voice';
  if (m.contentType === MessageType.video && m.videoElem && !m.videoElem.videoUrl) return 'video';
  if (m.contentType === MessageType.file && m.fileElem && !m.fileElem.sourceUrl && m.fileElem.filePath) return 'file';
  return null;
}
