/*
 * Runs `sendAsset` against a fake message service, decoder and preview, so no real media is
 * decoded. The fake registration builds a path from the file's name, the fake creators echo that
 * path into the message, and `send` collects the message, so `sent` shows which file went out
 * under which name. Refusals are read from the returned boolean and from `toasts`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../core/im';
import { assetOf, VideoPreviewError } from '../../../platform/media';
import { tr } from '../../../core/translations';
import { MAX_PICTURE_BYTES, problemText, sendAsset, type MediaSendDeps } from './media-send';

/**
 * Overrides are spread last, so a test can replace one dependency. `sent` and `toasts` are the
 * arrays the default `send` and `toast` push to, so they stay empty if those two are overridden.
 */
function deps(over: Partial<MediaSendDeps> = {}) {
  const sent: ImMessage[] = [];
  const toasts: string[] = [];
  const d: MediaSendDeps = {
    messages: {
      registerLocalFile: vi.fn(async ({ name }: { name: string }) => `local://id/${name}`),
      createImageMessageFromFullPath: vi.fn(async ({ imagePath }) => ({ clientMsgID: 'p', contentType: 102, pictureElem: { sourcePath: imagePath } }) as ImMessage),
      createVideoMessageFromFullPath: vi.fn(async (a) => ({ clientMsgID: 'v', contentType: 104, videoElem: a }) as unknown as ImMessage),
    },
    send: async (m) => void sent.push(m),
    toast: (t) => void toasts.push(t),
    // Without this, `pictureProblem` would fall back to the browser's decoder, and the tests'
    // short text bytes are not real pictures.
    decodes: async () => true,
    // Returns the file unchanged, as when nothing was converted; 4,600 ms is sent as 5 whole
    // seconds.
    preview: async (file) => ({ file, thumbnail: new File(['t'], 'clip_cover.jpg', { type: 'image/jpeg' }), durationMs: 4_600, width: 640, height: 360 }),
    ...over,
  };
  return { d, sent, toasts };
}

describe('sending picked files', () => {
  it('a picture is registered and sent as a picture message', async () => {
    const t = deps();
    expect(await sendAsset(assetOf(new File(['png'], 'a.png', { type: 'image/png' })), t.d)).toBe(true);
    expect(t.sent.map((m) => m.pictureElem?.sourcePath)).toEqual(['local://id/a.png']);
  });

  // The size checks run before decoding, so the first two rows pass a decoder that says yes and
  // must still be refused. The limit is inclusive: only the extra byte makes the second file too
  // large.
  it.each([
    ['an empty file', new File([], 'a.png', { type: 'image/png' }), true, tr('fileEmpty')],
    ['a file over the limit', new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }), true, problemText('pictureTooLarge')],
    ['a file that only claims to be a picture', new File(['<html>'], 'x.jpg', { type: 'image/jpeg' }), false, tr('notAPicture')],
  ])('%s is not sent and says why', async (_n, file, decodes, text) => {
    const t = deps({ decodes: async () => decodes });
    expect(await sendAsset(assetOf(file), t.d)).toBe(false);
    expect(t.sent).toEqual([]);
    expect(t.toasts).toEqual([text]);
    // Refusal has to come before registration, or a file that is never sent would still be
    // registered.
    expect(t.d.messages.registerLocalFile).not.toHaveBeenCalled();
  });

  it('a video goes with its thumbnail, whole seconds and its type; an upper-case .MOV without a type is video/mov', async () => {
    const t = deps();
    await sendAsset(assetOf(new File(['v'], 'clip.mp4', { type: 'video/mp4' })), t.d);
    // This file has no type, so `videoType` falls through to `mimeTypeOfPath`, which lower-cases
    // `.MOV` before its look-up.
    await sendAsset({ id: 'x', kind: 'video', file: new File(['v'], 'CLIP.MOV') }, t.d);
    expect(t.sent.map((m) => m.videoElem)).toEqual([
      { videoPath: 'local://id/clip.mp4', videoType: 'video/mp4', duration: 5, snapshotPath: 'local://id/clip_cover.jpg' },
      { videoPath: 'local://id/CLIP.MOV', videoType: 'video/mov', duration: 5, snapshotPath: 'local://id/clip_cover.jpg' },
    ]);
  });

  it('a video converted to a smaller file is sent as the converted file, with its type', async () => {
    const small = new File(['s'], 'clip.webm', { type: 'video/webm' });
    const t = deps({ preview: async () => ({ file: small, thumbnail: new File(['t'], 'clip_cover.jpg', { type: 'image/jpeg' }), durationMs: 2_000, width: 640, height: 360 }) });
    await sendAsset(assetOf(new File(['a much larger original'], 'clip.mov', { type: 'video/quicktime' })), t.d);
    // File, name and type must all come from the preview's result. `.webm` is not in the MIME
    // table, so the type can only be the converted file's own.
    expect(t.d.messages.registerLocalFile).toHaveBeenCalledWith({ file: small, name: 'clip.webm' });
    expect(t.sent.map((m) => m.videoElem)).toEqual([
      { videoPath: 'local://id/clip.webm', videoType: 'video/webm', duration: 2, snapshotPath: 'local://id/clip_cover.jpg' },
    ]);
  });

  it('a video the browser cannot decode is not sent; the next file still is', async () => {
    const t = deps({ preview: () => Promise.reject(new VideoPreviewError('the file is not a playable video')) });
    const files = [assetOf(new File(['junk'], 'bad.mp4', { type: 'video/mp4' })), assetOf(new File(['png'], 'ok.png', { type: 'image/png' }))];
    // `sendAsset` turns the preview's rejection into a toast and `false`, so `Promise.all` does
    // not reject. Its results follow the order of `files`, whichever send finishes first.
    expect(await Promise.all(files.map((a) => sendAsset(a, t.d)))).toEqual([false, true]);
    expect(t.toasts).toEqual([tr('videoUnplayable')]);
    expect(t.sent).toHaveLength(1);
  });

  it('nothing picked sends nothing', async () => {
    const t = deps();
    // A missing asset returns before any dependency is used, so it gives `false` with no toast.
    expect(await sendAsset(null, t.d)).toBe(false);
    expect(t.toasts).toEqual([]);
  });
});
