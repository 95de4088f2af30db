/*
 * Checks the add-friend text and the symbol drawn from it. The text is read back with the
 * scanner's own parser, so builder and reader have to agree on the format, and the symbol is
 * compared with one the qrcode library makes from the same text.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { parseQrPayload } from '../../contacts/qr-scan/qr-payload';
import { buildAddFriendQrText, qrModules } from './qr-card';

describe('add-friend payload', () => {
  it.each([
    ['io.velto.app', 'abc'],
    ['http://127.0.0.5:8080', 'u_1-2'],
    ['p', 'with/slash'],
  ])('prefix %j and ID %j: the ID starts at the prefix length + 11 and runs to the end', (prefix, id) => {
    const text = buildAddFriendQrText(prefix, id);
    expect(text.startsWith(`${prefix}/addFriend/`)).toBe(true);
    // "/addFriend/" has 11 characters, so after the prefix "p" the ID starts at index 12, and the
    // slash inside "with/slash" stays part of it.
    expect(text.slice(prefix.length + 11)).toBe(id);
  });

  it.each(['io.velto.app', 'http://127.0.0.5:8080/', 'p'])('the scanner reads what prefix %j builds back to the user', (prefix) => {
    const id = '3377933255';
    expect(parseQrPayload(buildAddFriendQrText(prefix, id), prefix)).toEqual({ kind: 'user', userID: id });
  });

  it('a trailing "/" of the setting is not doubled', () => {
    expect(buildAddFriendQrText('http://h/', 'u1')).toBe('http://h/addFriend/u1');
  });
});

describe('symbol', () => {
  it('is the smallest version at level L, one unit square per dark module', () => {
    const text = buildAddFriendQrText('http://127.0.0.5:8080', '1234567890');
    const { size, path } = qrModules(text);
    const reference = QRCode.create(text, { errorCorrectionLevel: 'L' });
    // 41 characters of byte mode fit version 3 at level L (53 bytes), not version 2 (32)
    expect(reference.version).toBe(3);
    // A QR symbol has 17 + 4 × version modules per side, so version 3 gives 29.
    expect(size).toBe(29);
    const dark = Array.from(reference.modules.data).filter(Boolean).length;
    // Each dark module starts its own subpath with one M; a path that merged neighbouring modules
    // would fail here.
    expect(path.match(/M/g)).toHaveLength(dark);
    // the top-left finder pattern's corner is dark
    expect(path.startsWith('M0 0h1v1h-1z')).toBe(true);
  });
});
