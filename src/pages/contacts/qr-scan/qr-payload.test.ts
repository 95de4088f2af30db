/*
 * Checks how scanned texts are sorted into user, group and plain text. The prefix is passed in, so
 * the cases don't depend on the app's configuration.
 */
import { describe, expect, it } from 'vitest';
import { parseQrPayload } from './qr-payload';

const P = 'http://127.0.0.5:8080';

describe('parseQrPayload', () => {
  // Each text is also its test's title. The near misses, such as an empty ID, an extra path part
  // or a query, must come back whole as text, not shortened to the part that fits.
  it.each([
    [`${P}/addFriend/4242424242`, { kind: 'user', userID: '4242424242' }],
    [`${P}/joinGroup/g_100`, { kind: 'group', groupID: 'g_100' }],
    [`${P}/addFriend/`, { kind: 'text', text: `${P}/addFriend/` }],
    [`${P}/addFriend/42/extra`, { kind: 'text', text: `${P}/addFriend/42/extra` }],
    [`${P}/addFriend/42?x=<b>`, { kind: 'text', text: `${P}/addFriend/42?x=<b>` }],
    ['https://elsewhere.example/addFriend/42', { kind: 'text', text: 'https://elsewhere.example/addFriend/42' }],
    [`${P}/other/42`, { kind: 'text', text: `${P}/other/42` }],
    ['hello 你好', { kind: 'text', text: 'hello 你好' }],
    ['', { kind: 'text', text: '' }],
  ])('%s', (text, payload) => expect(parseQrPayload(text, P)).toEqual(payload));

  // The slash is stripped before the marker is added, so both spellings of the prefix expect the
  // same head. Without the check for an empty prefix, "/addFriend/7" would pass as a card.
  it('a prefix given with a trailing slash reads the same; an empty prefix recognises nothing', () => {
    expect(parseQrPayload(`${P}/addFriend/7`, `${P}/`)).toEqual({ kind: 'user', userID: '7' });
    expect(parseQrPayload('/addFriend/7', '')).toEqual({ kind: 'text', text: '/addFriend/7' });
  });
});
