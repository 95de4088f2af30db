/*
 * Pins down how the raw elements of a message become the values that file, place, record, card and
 * face rows draw. The readers are plain functions, so a test builds a message with one element,
 * often a malformed one, and compares the result. Unusable input must come back as null, an empty
 * text or a default, and must not throw. The address tests pass in their own origins, and the tile
 * numbering test its own template, so those results do not hang on the app's configuration.
 */
import { describe, expect, test } from 'vitest';
import type { ImMessage } from '../../../core/im';
import { cardContent, faceContent, fileContent, fileTypeIcon, locationContent, locationPicture, mergerContent, placeInfo, quotedPlaceText, tileUrlAt, trustedMediaUrl } from './message-kinds';

/**
 * There is no default element, so an empty extra stands for a message whose element is absent
 * altogether.
 */
const msg = (contentType: number, extra: Partial<ImMessage>): ImMessage => ({ clientMsgID: 'c1', contentType, ...extra });
const desc = (o: unknown) => JSON.stringify(o);

describe('file rows', () => {
  // Upper-case extensions count like lower-case ones. Audio has no icon of its own and shares
  // 'document', as does HTML, because only text/plain maps to 'code'.
  test.each([
    ['report.PDF', 'pdf'],
    ['plan.docx', 'word'],
    ['sums.xls', 'sheet'],
    ['deck.ppt', 'slides'],
    ['song.mp3', 'document'],
    ['pack.rar', 'archive'],
    ['clip.MOV', 'video'],
    ['face.webp', 'image'],
    ['notes.txt', 'code'],
    ['page.html', 'document'],
    ['no-dot', 'document'],
  ])('%s has the %s icon', (name, kind) => {
    expect(fileTypeIcon(name)).toBe(kind);
  });

  // A bad size is repaired while a missing name is fatal: -5 and NaN become 0 and 2048.7 is cut to
  // 2048, but an element without fileName gives null.
  test('the size is 0 when absent or not a count; the name must be there', () => {
    expect(fileContent(msg(105, { fileElem: { fileName: 'a.txt' } }))).toMatchObject({ fileName: 'a.txt', fileSize: 0 });
    expect(fileContent(msg(105, { fileElem: { fileName: 'a.txt', fileSize: -5 } }))?.fileSize).toBe(0);
    expect(fileContent(msg(105, { fileElem: { fileName: 'a.txt', fileSize: Number.NaN } }))?.fileSize).toBe(0);
    expect(fileContent(msg(105, { fileElem: { fileName: 'a.txt', fileSize: 2048.7 } }))?.fileSize).toBe(2048);
    expect(fileContent(msg(105, { fileElem: { fileSize: 3 } }))).toBeNull();
    expect(fileContent(msg(105, {}))).toBeNull();
    expect(fileContent(msg(105, { fileElem: 'x' as never }))).toBeNull();
  });
});

describe('places', () => {
  const good = desc({ url: 'u', name: '公园', addr: '路 1 号' });
  // 'null' and '[1,2]' are valid JSON and both have typeof 'object', so the reader needs explicit
  // checks for them besides catching parse errors.
  test.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['JSON null', 'null'],
    ['a name that is a number', desc({ url: 'u', name: 1, addr: 'a' })],
    ['no address', desc({ url: 'u', name: 'n' })],
    ['no map picture', desc({ name: 'n', addr: 'a' })],
    ['no description', undefined],
  ])('a description with %s reads as nothing', (_what, d) => {
    expect(placeInfo(d)).toBeNull();
    // The coordinates are valid here, so the null can only come from the description.
    expect(locationContent(msg(109, { locationElem: { description: d, latitude: 1, longitude: 2 } }))).toBeNull();
  });

  // Here the description is valid and one coordinate is at fault. 91 is a finite number and fails
  // only the range check, which still lets 90 itself pass.
  test.each([
    ['no latitude', { description: good, longitude: 2 }],
    ['a latitude beyond the pole', { description: good, latitude: 91, longitude: 2 }],
    ['a longitude of text', { description: good, latitude: 1, longitude: '2' as never }],
    ['an infinite longitude', { description: good, latitude: 1, longitude: Infinity }],
  ])('a place with %s reads as nothing', (_what, l) => {
    expect(locationContent(msg(109, { locationElem: l }))).toBeNull();
  });

  test('a whole place', () => {
    expect(locationContent(msg(109, { locationElem: { description: good, latitude: 39.9, longitude: 116.4 } }))).toEqual({ url: 'u', name: '公园', addr: '路 1 号', latitude: 39.9, longitude: 116.4 });
  });

  test('the tile of a point follows the usual web map numbering', () => {
    const t = 'http://h/tiles/{z}/{x}/{y}.png';
    // Zoom z has 2^z tiles a side, columns counted from the west and rows from the north. At zoom
    // 1 a point just north-east of 0,0 is column 1, row 0. For 116.4 east at zoom 10, (116.4 +
    // 180) / 360 * 1024 is 843.09, hence column 843.
    expect(tileUrlAt(0, 0, 0, t)).toBe('http://h/tiles/0/0/0.png');
    expect(tileUrlAt(0.1, 0.1, 1, t)).toBe('http://h/tiles/1/1/0.png');
    expect(tileUrlAt(-0.1, -0.1, 1, t)).toBe('http://h/tiles/1/0/1.png');
    // Beijing at zoom 10
    expect(tileUrlAt(39.9, 116.4, 10, t)).toBe('http://h/tiles/10/843/388.png');
    // the poles and the date line stay inside the grid
    expect(tileUrlAt(90, 180, 2, t)).toBe('http://h/tiles/2/3/0.png');
    // Latitude is first limited to -85.0511, the southern edge of the square web map, and the row
    // is then held at 4 - 1 = 3. Longitude -180 gives column 0.
    expect(tileUrlAt(-90, -180, 2, t)).toBe('http://h/tiles/2/0/3.png');
  });

  test('a map picture from another host is replaced by our own tile of the point', () => {
    // Whole origins are compared, port included, so the same host on port 9999 is refused.
    // Addresses such as javascript: and data: fail earlier because only http and https yield an
    // origin.
    const ours = ['http://127.0.0.9:10002', 'http://127.0.0.9:8080'];
    expect(trustedMediaUrl('http://127.0.0.9:10002/object/abc/m.png', ours)).toBe(true);
    for (const u of ['https://tracker.example/p.png', 'http://127.0.0.9:9999/x.png', 'javascript:alert(1)', 'data:image/png;base64,AA', '', undefined]) {
      expect(trustedMediaUrl(u, ours)).toBe(false);
    }
    const place = { url: 'https://tracker.example/p.png', name: 'n', addr: 'a', latitude: 0, longitude: 0 };
    // At zoom 15 there are 32768 tiles a side, and the point 0,0 lies in the middle, at 16384 both
    // ways. Only the end is matched because the rest comes from the configured template.
    expect(locationPicture(place, ours)).toMatch(/\/15\/16384\/16384\.png$/);
    // An address from a listed origin is kept as sent, even though this tile is not the one
    // computed for the point.
    expect(locationPicture({ ...place, url: 'http://127.0.0.9:8080/tiles/3/1/1.png' }, ours)).toBe('http://127.0.0.9:8080/tiles/3/1/1.png');
  });
});

describe('merged records and cards', () => {
  test('a record without summary lines shows its title only; lines are trimmed, non-texts dropped', () => {
    expect(mergerContent(msg(107, { mergeElem: { title: 'T' } }))).toEqual({ title: 'T', summaries: [], messages: [] });
    expect(mergerContent(msg(107, { mergeElem: { abstractList: ['  a  ', 3 as never, 'b'] } }))).toMatchObject({ title: '', summaries: ['a', 'b'] });
    // null has typeof 'object' too, so the reader drops it by a truthiness check and the text by
    // its type.
    expect(mergerContent(msg(107, { mergeElem: { multiMessage: [null, 'x', { clientMsgID: 'k' }] as never } }))?.messages).toEqual([{ clientMsgID: 'k' }]);
    expect(mergerContent(msg(107, {}))).toBeNull();
  });

  test('a card needs its user ID', () => {
    // Only the user ID is required; the other two fall back to empty texts.
    expect(cardContent(msg(108, { cardElem: { userID: 'u1' } }))).toEqual({ userID: 'u1', nickname: '', faceURL: '' });
    expect(cardContent(msg(108, { cardElem: { userID: '' } }))).toBeNull();
    expect(cardContent(msg(108, {}))).toBeNull();
  });
});

describe('custom faces and quoted places', () => {
  // Only width is limited: 400 by 200 becomes width 100 and height 100 * 200 / 400 = 50. A face of
  // 60 is below the limit and is not enlarged.
  test.each([
    ['a narrow face keeps its size', desc({ url: 'u', width: 60, height: 40 }), { url: 'u', width: 60, height: 40 }],
    ['a wide face is narrowed with its proportions', desc({ url: 'u', width: 400, height: 200 }), { url: 'u', width: 100, height: 50 }],
    ['absent sizes count as 1', desc({ url: 'u' }), { url: 'u', width: 1, height: 1 }],
    ['no data', undefined, null],
    ['data that is not JSON', 'oops', null],
    ['no picture', desc({ width: 3 }), null],
  ])('%s', (_what, data, face) => {
    expect(faceContent(data)).toEqual(face);
  });

  // Neither coordinates nor a usable map address are needed for the quoted text: url may be empty
  // as long as it is a text. The same message would give null from locationContent.
  test('a quoted place reads as its name and address; a broken one as nothing', () => {
    expect(quotedPlaceText(msg(109, { locationElem: { description: desc({ url: '', name: '公园', addr: '1 号' }) } }))).toBe('公园(1 号)');
    expect(quotedPlaceText(msg(109, { locationElem: { description: '{' } }))).toBe('');
  });
});
