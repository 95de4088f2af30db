/*
 * Uploads a blob with a single POST and reports progress through a callback. Where
 * `XMLHttpRequest` exists it carries the request; otherwise `fetch` pulls the blob as a stream.
 * Both paths end in the same reply check, so callers get one result shape and the same error type
 * for refused uploads.
 */
import { ErrorCode } from './types';
import { ImSdkError } from './errors';

export interface UploadResult {
  url: string;
  size: number;
}

/**
 * Sends one file to the IM API's upload address, reporting the bytes sent so far. In a browser
 * the request's upload events tell it; elsewhere the body is streamed in chunks and counted.
 */
export async function uploadFile(
  apiAddr: string,
  token: string,
  file: Blob,
  name: string,
  onSent: (sent: number, total: number) => void,
): Promise<UploadResult> {
  const url = `${apiAddr.replace(/\/+$/, '')}/object/upload?name=${encodeURIComponent(name)}`;
  const type = file.type || 'application/octet-stream';
  const total = file.size;
  const read = (status: number, text: string): UploadResult => {
    let r: { errCode?: number; errMsg?: string; data?: { url?: string; size?: number } } | null;
    try {
      r = JSON.parse(text);
    } catch {
      r = null;
    }
    // Success needs `errCode` 0 and a non-empty url; the HTTP status only appears in the fallback
    // message. Unparsable text arrives here as null and fails with `uploadFailed`.
    if (!r || r.errCode !== 0 || !r.data?.url) {
      throw new ImSdkError(r?.errCode ? String(r.errCode) : ErrorCode.uploadFailed, r?.errMsg || `upload failed (${status})`);
    }
    return { url: r.data.url, size: r.data.size ?? total };
  };

  if (typeof XMLHttpRequest !== 'undefined') {
    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('token', token);
      xhr.setRequestHeader('Content-Type', type);
      xhr.upload.onprogress = (e) => onSent(e.loaded, e.lengthComputable ? e.total : total);
      xhr.onload = () => {
        try {
          resolve(read(xhr.status, xhr.responseText));
        } catch (e) {
          // An exception thrown inside an event handler would not settle the promise, so it is
          // passed on by hand.
          reject(e);
        }
      };
      xhr.onerror = () => reject(new ImSdkError(ErrorCode.network, 'upload failed: network'));
      xhr.send(file);
    });
  }

  const chunk = 64 * 1024;
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    // Each pull reads one slice, so the file is never loaded whole. For 200,000 bytes that is
    // three chunks of 65,536 and one of 3,392, then a fifth pull closes the stream. An empty file
    // closes at once without calling `onSent`.
    async pull(controller) {
      if (offset >= total) {
        controller.close();
        return;
      }
      const part = new Uint8Array(await file.slice(offset, offset + chunk).arrayBuffer());
      offset += part.length;
      controller.enqueue(part);
      onSent(offset, total);
    },
  });
  let res: Response;
  try {
    // `fetch` requires `duplex: 'half'` when the body is a stream.
    res = await fetch(url, {
      method: 'POST',
      headers: { token, 'Content-Type': type },
      body,
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
  } catch (e) {
    throw new ImSdkError(ErrorCode.network, `upload failed: ${(e as Error).message}`);
  }
  return read(res.status, await res.text());
}
