/*
 * Drives PublishState through fake services handed to its constructor, so lookups, uploads and
 * publishing never leave the test. The location tests hold promises open to decide which lookup
 * answers first, or to let an answer arrive after closing. The picture and text tests count toasts
 * and calls, so a refusal is checked for its side effects as well as its result. A last test
 * covers the tile height arithmetic by itself.
 */
import { describe, expect, test } from 'vitest';
import type { RegionNames } from '../../../platform/location';
import { tr } from '../../../core/translations';
import { assetOf } from '../../../platform/media';
import { PublishState, type PublishServices } from './publish-state';
import { videoTileHeight } from './video-tile';

const SHANGHAI: RegionNames = { province: '上海市', city: '上海市', district: '黄浦区' };
const CHENGDU: RegionNames = { province: '四川省', city: '成都市', district: '锦江区' };

/** A promise settled from outside, to order the two lookups' answers. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before they
  // are returned; the "!" marks above tell the compiler so.
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and win over these defaults. By default permission is granted at
 * once, so a test that replaces nothing gets answers from both lookups.
 */
function services(over: Partial<PublishServices>): PublishServices {
  return {
    upload: async () => [],
    publish: async () => ({}),
    preview: async () => { throw new Error('no video here'); },
    toast: () => undefined,
    log: () => undefined,
    regionByNetwork: async () => CHENGDU,
    regionByPosition: async () => SHANGHAI,
    withLocationPermission: async (granted) => { await granted(); },
    ...over,
  };
}

describe('the location line', () => {
  test('a failed network lookup gives empty names; a failed position lookup leaves the line', async () => {
    const s = new PublishState('image', [], services({ regionByNetwork: async () => { throw new Error('offline'); }, regionByPosition: async () => { throw new Error('no fix'); } }));
    await s.startLocationLookups();
    // The line is two blanks, not '': the failed network lookup yields three empty names, and
    // locationLine still puts a space between them. The failed position lookup returns before it
    // writes.
    expect(s.locationText.value).toBe('  ');
  });

  test('the position\'s answer stands, whichever lookup answers last', async () => {
    for (const networkFirst of [true, false]) {
      const net = later<RegionNames>();
      const pos = later<RegionNames>();
      const s = new PublishState('image', [], services({ regionByNetwork: () => net.promise, regionByPosition: () => pos.promise }));
      const done = s.startLocationLookups();
      if (networkFirst) {
        net.resolve(CHENGDU);
        // One microtask turn is enough for the network's answer to be written, so the position
        // then has to replace a line that is already filled.
        await Promise.resolve();
        pos.resolve(SHANGHAI);
      } else {
        pos.resolve(SHANGHAI);
        // A timer fires only after the pending microtasks have run, so the position's answer is
        // recorded before the network's arrives and must be kept.
        await new Promise((r) => setTimeout(r, 0));
        net.resolve(CHENGDU);
      }
      await done;
      expect(s.locationText.value, networkFirst ? 'network first' : 'position first').toBe('上海市 上海市 黄浦区');
    }
  });

  test('refused for good: the network is asked again and its place stays', async () => {
    let asked = 0;
    const s = new PublishState('image', [], services({
      regionByNetwork: async () => { asked++; return CHENGDU; },
      regionByPosition: async () => { throw new Error('never asked'); },
      withLocationPermission: async (_granted, denied) => { await denied(); },
    }));
    await s.startLocationLookups();
    // One call comes from startLocationLookups itself, the second from the denied callback.
    expect(asked).toBe(2);
    expect(s.locationText.value).toBe('四川省 成都市 锦江区');
  });

  test('an answer after the page closed changes nothing', async () => {
    const net = later<RegionNames>();
    // This permission fake calls neither callback, which leaves the network lookup as the only one
    // pending when the page closes.
    const s = new PublishState('image', [], services({ regionByNetwork: () => net.promise, withLocationPermission: async () => undefined }));
    const done = s.startLocationLookups();
    s.close();
    net.resolve(CHENGDU);
    await done;
    expect(s.locationText.value).toBe('');
  });
});

describe('the camera tile', () => {
  // The name doubles as the id, so the expected order can be read as a list of names.
  const photo = (name: string, type = 'image/jpeg', bytes = 3) => ({ id: name, kind: 'image' as const, file: new File([new Uint8Array(bytes)], name, { type }) });

  test('adds the photo at the end; with six pictures the first makes room; a file that is no picture is refused', () => {
    const toasts: string[] = [];
    const s = new PublishState('image', ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => photo(n)), services({ toast: (t) => toasts.push(t) }));
    s.addCameraPicture(photo('shot'));
    // With six pictures 'a' is cut from the front before 'shot' is appended, so the count stays at
    // six.
    expect(s.pictures.value.map((a) => a.id)).toEqual(['b', 'c', 'd', 'e', 'f', 'shot']);
    s.addCameraPicture(photo('empty', 'image/jpeg', 0));
    s.addCameraPicture(photo('notes', 'text/plain'));
    expect(s.pictures.value.map((a) => a.id)).toEqual(['b', 'c', 'd', 'e', 'f', 'shot']);
    // Each bad file fails one half of the check: 'empty' has a picture type but no bytes, 'notes'
    // has three bytes but a text type. Two toasts in all also show that dropping 'a' was silent.
    expect(toasts).toHaveLength(2);
  });
});

describe('publishing a text', () => {
  test('an empty text, or blanks without a picture, get the hint and nothing is uploaded or sent; blanks beside a picture go as typed', async () => {
    const picture = assetOf(new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }));
    // Each row holds the text, the pictures and whether the moment is sent. An empty text is
    // refused even beside a picture, while three blanks are refused only when the picture list is
    // empty.
    for (const [text, pictures, sent] of [
      ['', [], false],
      ['   ', [], false],
      ['\n\t ', [], false],
      ['', [picture], false],
      ['   ', [picture], true],
      [' hi ', [], true],
    ] as const) {
      const toasts: string[] = [];
      const published: unknown[] = [];
      let uploads = 0;
      const s = new PublishState('image', [...pictures], services({
        toast: (t) => void toasts.push(t),
        upload: async (files) => { uploads++; return files.map((_, i) => `https://pictures.test/${i}.png`); },
        publish: async (r) => { published.push(r); return {}; },
      }));
      s.content.value = text;
      const ok = await s.submitMoment();
      expect(ok, JSON.stringify(text)).toBe(sent);
      if (sent) {
        // The content must equal the typed text, so ' hi ' keeps its blanks: trimming serves the
        // check alone.
        expect(published).toEqual([expect.objectContaining({ content: text })]);
      } else {
        expect(toasts).toEqual([tr('publishNoContent')]);
        // Zero uploads shows that the text is checked before any file is sent.
        expect([published.length, uploads]).toEqual([0, 0]);
      }
    }
  });
});

describe('the video tile', () => {
  test('180 wide, its width over its height being the video\'s height over its width', () => {
    // The ratio is 1080 / 1920 = 0.5625, and 180 / 0.5625 = 320.
    expect(videoTileHeight(1920, 1080)).toBeCloseTo(320);
    expect(videoTileHeight(1080, 1920)).toBeCloseTo(101.25);
    expect(videoTileHeight(640, 640)).toBeCloseTo(180);
    // not read yet: a 16:9 video is assumed
    expect(videoTileHeight(null, null)).toBeCloseTo(320);
  });
});
