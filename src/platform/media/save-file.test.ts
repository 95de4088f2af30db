/*
 * Runs safeDownloadName over a table of plain and hostile names. The last row shows the cut: 76
 * characters plus the four of ".mp4" make 80.
 */
import { describe, expect, it } from 'vitest';
import { safeDownloadName } from './save-file';

describe('safeDownloadName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\..\\evil.exe', 'evil.exe'],
    ['http://h/object/abc/%E7%85%A7%E7%89%87.png?width=200', '照片.png'],
    ['%2e%2e%2fsecret', 'secret'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', 'hidden'],
    ['x..html', 'x.html'],
    [`${'n'.repeat(200)}.mp4`, `${'n'.repeat(76)}.mp4`],
  ])('%s → %s', (name, safe) => expect(safeDownloadName(name)).toBe(safe));
});
