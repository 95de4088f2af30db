/*
 * Checks the media rules on literal inputs: MIME lookup by path, picture and video boxes, a voice
 * note's extra width, the choice of a local file, and the address check. Messages are bare
 * literals cast to `ImMessage`, because the rules read optional fields and fall back when one is
 * absent. Only `wantsLocalFile` keeps state, in the message's `exMap`, so its cases take a fresh
 * message unless the cache itself is being tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../core/im';
import { isTrustedMediaUrl, MAX_MEDIA_WIDTH, mimeTypeOfPath, remotePictureUrl, sizePictureBox, sizeVideoBox, voiceExtraWidth, wantsLocalFile } from './media-rules';

describe('mimeTypeOfPath', () => {
  // The path is cut at `/`, `\` and `#`, and the last piece is looked up from its last dot in
  // lower case. So `archive.tar.gz` asks for `.gz`, which the table lacks, while `#pic.png` yields
  // `.png`.
  it.each([
    ['a/b/photo.JPG', 'image/jpeg'],
    ['x.jpe', 'image/jpeg'],
    ['clip.MOV', 'video/mov'],
    ['page.htm', 'text/html'],
    ['icon.svgz', 'image/svg+xml'],
    ['notes.in', 'text/plain'],
    ['song.mp3', 'audio/mpeg'],
    // the last segment decides, not a dot in a folder name
    ['dir.png/readme', undefined],
    ['archive.tar.gz', undefined],
    ['noextension', undefined],
    ['local://abc/voice.webm', undefined],
    ['blob:http://h/1#pic.png', 'image/png'],
  ])('%s → %s', (path, type) => expect(mimeTypeOfPath(path)).toBe(type));
});

/**
 * Without a width the whole `sourcePicture` is left out, so both sides fall back to 1.
 */
const picture = (width?: number, height?: number) => ({ pictureElem: { sourcePicture: width === undefined ? undefined : { width, height } } }) as unknown as ImMessage;
const screen = { width: 375, height: 812 };

describe('media boxes', () => {
  // 2000 x 1000 becomes 120 wide and 120 * 1000 / 2000 = 60 high. 1000 x 10000 would be 1200 high,
  // past the limit of about 520, so its height drops to 120.
  it.each([
    ['a small picture keeps its size', picture(80, 60), { width: 80, height: 60 }],
    ['a wide picture takes the limit at its proportions', picture(2000, 1000), { width: MAX_MEDIA_WIDTH, height: MAX_MEDIA_WIDTH / 2 }],
    ['a very tall one becomes a square', picture(1000, 10000), { width: MAX_MEDIA_WIDTH, height: MAX_MEDIA_WIDTH }],
    ['no size is one by one', picture(), { width: 1, height: 1 }],
  ])('%s', (_n, m, box) => expect(sizePictureBox(m, screen)).toEqual(box));

  // A width of 120 is not below the limit, so this takes the scaling branch, where 120 * 519 / 120
  // leaves the height at 519.
  it('a tall picture just inside the limit keeps its height', () => {
    // the limit is 2 x 120 x 812 / 375 ≈ 519.7
    expect(sizePictureBox(picture(120, 519), screen)).toEqual({ width: 120, height: 519 });
  });

  it('a video is the limit wide at its thumbnail proportions; no thumbnail size is square', () => {
    expect(sizeVideoBox({ videoElem: { snapshotWidth: 640, snapshotHeight: 480 } } as ImMessage)).toEqual({ width: 120, height: 90 });
    expect(sizeVideoBox({} as ImMessage)).toEqual({ width: 120, height: 120 });
  });

  // 90 s would give 150 and is capped at 100. NaN must become 0 before the arithmetic, since
  // `Math.min` would pass it through.
  it.each([[30, 50], [90, 100], [0, 0], [Number.NaN, 0]])('a voice note of %s s gains %s units', (s, w) => expect(voiceExtraWidth(s)).toBe(w));
});

describe('local or remote', () => {
  it('asks once per path, remembers the answer on the message, and never for a received message', async () => {
    const m = { clientMsgID: 'm' } as ImMessage;
    const exists = vi.fn(async () => false);
    expect(await wantsLocalFile(m, true, 'local://a/p.jpg', exists)).toBe(false);
    // The same message object is passed again, so the stored `false` has to count as an answer; a
    // plain truthiness test on the cache would look again.
    expect(await wantsLocalFile(m, true, 'local://a/p.jpg', exists)).toBe(false);
    expect(exists).toHaveBeenCalledTimes(1);
    expect((m as { exMap?: object }).exMap).toEqual({ 'validPath_local://a/p.jpg': false });
    // This look-up would say yes, so the two `false` results below can only come from the early
    // return.
    const present = vi.fn(async () => true);
    expect(await wantsLocalFile({} as ImMessage, false, 'local://a/p.jpg', present)).toBe(false);
    expect(await wantsLocalFile({} as ImMessage, true, '  ', present)).toBe(false);
    expect(present).not.toHaveBeenCalled();
    expect(await wantsLocalFile({} as ImMessage, true, 'local://b/q.jpg', present)).toBe(true);
  });

  it('a failing look-up counts as no file', async () => {
    expect(await wantsLocalFile({} as ImMessage, true, 'local://x', () => Promise.reject(new Error('gone')))).toBe(false);
  });

  it('the thumbnail is preferred, then the original', () => {
    expect(remotePictureUrl({ pictureElem: { snapshotPicture: { url: 's' }, sourcePicture: { url: 'o' } } } as ImMessage)).toBe('s');
    expect(remotePictureUrl({ pictureElem: { snapshotPicture: { url: ' ' }, sourcePicture: { url: 'o' } } } as ImMessage)).toBe('o');
    expect(remotePictureUrl({} as ImMessage)).toBeUndefined();
  });

  // Scheme, host and port must all match the base, hence the refusal of port 10003. A string that
  // `URL` cannot parse throws inside the rule and counts as `false`.
  it.each([
    ['http://127.0.0.1:10002/object/ab/p.jpg', true],
    ['http://127.0.0.1:10002/object/ab/p.jpg?width=200', true],
    ['blob:http://localhost/1', true],
    ['http://evil.example/p.jpg', false],
    ['http://127.0.0.1:10003/object/ab/p.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['not a url', false],
  ])('%s is the IM server\'s: %s', (url, ok) => expect(isTrustedMediaUrl(url, 'http://127.0.0.1:10002')).toBe(ok));
});
