/*
 * Tests the decoder on pixel arrays drawn in memory, and the handling of a scan result on a real
 * `Navigator` with stub pages. No camera takes part: `attachVideo` is not called and texts go
 * straight into `handleScanResult`. Navigation is asynchronous, so the tests poll the route stack
 * before they look at arguments or the snackbar.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import { AppConfig } from '../../../core/config/app-config';
import { decodeRgba, decodeSize, MAX_DECODE_SIDE } from './qr-decode';
import { QrScanController } from './qr-scan-controller';

/** A white picture of the given size with the text's QR code drawn at 6 pixels a module. */
function picture(text: string | null, width = 300, height = 300): Uint8ClampedArray {
  // Four bytes a pixel, all 255: opaque white. Drawing a dark module later clears just the three
  // colour bytes, so alpha stays 255.
  const px = new Uint8ClampedArray(width * height * 4).fill(255);
  if (text === null) return px;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 6;
  for (let y = 0; y < qr.modules.size; y++)
    for (let x = 0; x < qr.modules.size; x++)
      if (qr.modules.get(y, x))
        for (let dy = 0; dy < cell; dy++)
          for (let dx = 0; dx < cell; dx++) {
            // The offset of 24 pixels leaves a white margin of four modules, the quiet zone a QR
            // code needs. At width 300 the first pixel of module (0, 0) is (24 * 300 + 24) * 4 =
            // 28896.
            const i = ((24 + y * cell + dy) * width + 24 + x * cell + dx) * 4;
            px[i] = px[i + 1] = px[i + 2] = 0;
          }
  return px;
}

describe('the decoder', () => {
  it('reads a card, finds nothing in a blank picture, and decodes big pictures at a bounded size', () => {
    expect(decodeRgba(picture('http://h/addFriend/42'), 300, 300)).toBe('http://h/addFriend/42');
    expect(decodeRgba(picture(null), 300, 300)).toBeNull();
    // The scale is 1024 / 1920, so 1080 becomes 576.
    expect(decodeSize(1080, 1920)).toEqual({ width: 576, height: MAX_DECODE_SIDE });
    // The scale is 1024 / 8000 = 0.128, so 100 becomes 12.8 and is rounded to 13.
    expect(decodeSize(8000, 100)).toEqual({ width: MAX_DECODE_SIDE, height: 13 });
    // The scale is capped at 1, so small pictures are not enlarged.
    expect(decodeSize(300, 200)).toEqual({ width: 300, height: 200 });
  });
});

describe('QrScanController.handleScanResult', () => {
  let nav: Navigator;
  // The stub pages draw nothing; the tests look at paths and arguments alone.
  const page = (path: string) => ({ path, page: () => null });
  beforeEach(() => {
    container.reset();
    nav = new Navigator({ routes: [page('/add_contacts'), page('/qr_scan'), page('/friend_info'), page('/search_add_group')], initialRoute: '/add_contacts', history: false, transitionMs: 0 });
    nav.start();
    // The scanner is pushed over "/add_contacts", so closing it has a page to return to. The push
    // is not awaited; tests that need the scanner open first poll for it.
    void nav.push('/qr_scan');
  });
  afterEach(() => {
    nav.dispose();
    container.reset();
  });

  const stack = () => nav.routes.map((r) => r.path);
  // Builds the controller directly, without page or container, hence the call of `onInit` by hand.
  // It is returned so that a test can send it a second result.
  const scan = (text: string | null) => {
    const c = new QrScanController();
    c.onInit();
    c.handleScanResult(text);
    return c;
  };

  it.each([
    [`${AppConfig.qrLinkPrefix}/addFriend/6903991999`, ['/add_contacts', '/friend_info'], { publicInfo: { userID: '6903991999' } }],
    [`${AppConfig.qrLinkPrefix}/joinGroup/g42`, ['/add_contacts', '/search_add_group'], { groupID: 'g42' }],
  ])('%s replaces the scanner with the card it names', async (text, routes, args) => {
    scan(text);
    await expect.poll(stack).toEqual(routes);
    expect(nav.current.args).toEqual(args);
  });

  // A link with a foreign prefix is not opened but shown as it was read, and markup stays plain
  // text. `null` stands for a picture without a code.
  it.each([
    ['https://elsewhere.example/addFriend/1', 'https://elsewhere.example/addFriend/1'],
    ['<b>not markup</b>', '<b>not markup</b>'],
    [null, 'Not find'],
  ])('%s closes the scanner and shows "%s"', async (text, message) => {
    scan(text);
    await expect.poll(stack).toEqual(['/add_contacts']);
    expect(nav.snackbar).toMatchObject({ title: 'QRCode', message });
  });

  // The snackbar must be up before the scan: `handleScanResult` has to close it first, or the back
  // step would take away the snackbar and leave the scanner open.
  it.each([['只是一段字'], [null]])('%s closes the scanner while the no-camera snackbar still shows', async (text) => {
    await expect.poll(stack).toEqual(['/add_contacts', '/qr_scan']);
    void nav.showSnackbar({ message: 'no Permission', position: 'bottom', durationMs: 4000 });
    scan(text);
    await expect.poll(stack).toEqual(['/add_contacts']);
    expect(nav.snackbar).toMatchObject({ title: 'QRCode', message: text ?? 'Not find' });
  });

  // A card shows no snackbar of its own, so none may remain once the card has replaced the
  // scanner.
  it('a card read while the no-camera snackbar shows takes it away with the scanner', async () => {
    await expect.poll(stack).toEqual(['/add_contacts', '/qr_scan']);
    void nav.showSnackbar({ message: 'no Permission', position: 'bottom', durationMs: 4000 });
    scan(`${AppConfig.qrLinkPrefix}/addFriend/7`);
    await expect.poll(stack).toEqual(['/add_contacts', '/friend_info']);
    expect(nav.snackbar).toBeNull();
  });

  // The first result sets `done` before it navigates, so the later text returns at once. Otherwise
  // it would step back from the card and show a snackbar.
  it('a second result after the first is ignored', async () => {
    const c = scan(`${AppConfig.qrLinkPrefix}/addFriend/1`);
    c.handleScanResult('later text');
    await expect.poll(stack).toEqual(['/add_contacts', '/friend_info']);
    expect(nav.snackbar).toBeNull();
  });
});
