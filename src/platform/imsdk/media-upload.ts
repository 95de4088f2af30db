import { MessageType, type ImMessage } from './types';
import { mediaToUpload } from './media-kind';
import { LocalFiles } from './local-files';
import { uploadFile } from './upload';

interface Job {
  path: string;
  put(url: string, size: number): void;
}

/** The object store's id of an uploaded file: the next to last part of its address. */
const idOf = (url: string): string | undefined => url.split('/').slice(-2, -1)[0];

/** The local files a media message still has to upload, each with where its address goes in `out`. */
function jobsOf(m: ImMessage, out: ImMessage): Job[] {
  const jobs: Job[] = [];
  switch (mediaToUpload(m)) {
    case 'picture': {
      const p = { ...m.pictureElem };
      out.pictureElem = p;
      jobs.push({
        path: p.sourcePath ?? '',
        put: (url, size) => {
          const base = { ...(p.sourcePicture ?? {}), uuid: idOf(url) ?? '', size, url };
          p.sourcePicture = base;
          p.bigPicture = { ...base };
          p.snapshotPicture = { ...base, url: `${url}?width=200` };
        },
      });
      break;
    }
    case 'voice': {
      const s = { ...m.soundElem };
      out.soundElem = s;
      jobs.push({ path: s.soundPath ?? '', put: (url, size) => Object.assign(s, { sourceUrl: url, dataSize: size, uuid: idOf(url) }) });
      break;
    }
    case 'video': {
      const v = { ...m.videoElem };
      out.videoElem = v;
      jobs.push({ path: v.videoPath ?? '', put: (url, size) => Object.assign(v, { videoUrl: url, videoSize: size, videoUUID: idOf(url) }) });
      if (v.snapshotPath) jobs.push({ path: v.snapshotPath, put: (url, size) => Object.assign(v, { snapshotUrl: url, snapshotSize: size, snapshotUUID: idOf(url) }) });
      break;
    }
    case 'file': {
      const f = { ...m.fileElem };
      out.fileElem = f;
      jobs.push({ path: f.filePath ?? '', put: (url, size) => Object.assign(f, { sourceUrl: url, fileSize: size, uuid: idOf(url) }) });
      break;
    }
  }
  return jobs;
}

/**
 * Uploads the local files of a picture, voice, video or file message and gives back a copy with
 * their addresses in. The engine fetches this module with the first message that has media. Progress goes from 0 to 100 over all the message's bytes; voice notes are
 * small and report none.
 */
export async function uploadMedia(
  m: ImMessage,
  to: { apiAddr: string; token: string; files: LocalFiles },
  onProgress: (clientMsgID: string, percent: number) => void,
): Promise<ImMessage> {
  const out: ImMessage = { ...m };
  const jobs = jobsOf(m, out);
  if (!jobs.length) return out;
  const blobs: { job: Job; blob: Blob }[] = [];
  for (const job of jobs) blobs.push({ job, blob: await to.files.readRequired(job.path) });
  const total = blobs.reduce((a, b) => a + b.blob.size, 0) || 1;
  const reports = m.contentType !== MessageType.voice;
  let done = 0;
  let last = -1;
  const report = (p: number) => {
    if (!reports || p <= last) return;
    last = p;
    onProgress(m.clientMsgID, p);
  };
  report(0);
  for (const { job, blob } of blobs) {
    const r = await uploadFile(to.apiAddr, to.token, blob, LocalFiles.nameOf(job.path), (sent) => report(Math.min(99, Math.floor(((done + sent) / total) * 100))));
    done += blob.size;
    job.put(r.url, r.size);
  }
  report(100);
  return out;
}
