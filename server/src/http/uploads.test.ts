/*
 * Checks that both upload paths, the storage client and the IM API, keep a body as parts in the
 * database and give back the same bytes, whole or by range. One random body and one list of ranges
 * serve both suites, and expectServed does the download checks for each of them. Each suite starts
 * its own server once and shares it among its tests. The last test covers a row that holds its
 * bytes in a column and has no parts.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBaas, type TestBaas } from '../baas/testing';
import { startImHarness, type ImHarness } from '../im/testing';
import { PART_BYTES } from './uploads';

// a file of three and a half parts, so that ranges cross part boundaries
const bytes = randomBytes(Math.round(3.5 * PART_BYTES));
/**
 * Both ends are inclusive, as in a Range header. In order: ten bytes inside the first part; ten
 * bytes with five on each side of the first boundary; the last byte of part 0, all of parts 1 and
 * 2 and the first byte of part 3; the last seven bytes of the file.
 */
const ranges: [number, number][] = [[0, 9], [PART_BYTES - 5, PART_BYTES + 4], [PART_BYTES - 1, 3 * PART_BYTES], [bytes.length - 7, bytes.length - 1]];

async function expectServed(url: string) {
  const whole = await fetch(url);
  expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
  expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
  for (const [start, end] of ranges) {
    const part = await fetch(url, { headers: { range: `bytes=${start}-${end}` } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // subarray leaves out its end index, hence end + 1: the range 0-9 compares ten bytes. The
    // second argument of expect names the failing range.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)), `${start}-${end}`).toBe(true);
  }
}

describe('the object store keeps uploads in parts', () => {
  let t: TestBaas;
  beforeAll(async () => {
    t = await startTestBaas();
    await t.addUser('p1');
  });
  afterAll(async () => {
    await t.close();
  });

  test.each([
    ['a form upload (a Blob)', () => new Blob([bytes], { type: 'video/mp4' })],
    ['a raw body', () => bytes],
  ])('%s is stored part by part and served whole and in ranges', async (name, body) => {
    const c = await t.signedIn('p1');
    // Both cases share one user and one database, so the length of the case name keeps their files
    // apart: 22_clip.mp4 and 10_clip.mp4.
    const file = `${name.length}_clip.mp4`;
    const up = await c.storage.from('public/p1').upload(file, body(), { contentType: 'video/mp4' });
    expect(up.error).toBeNull();
    const row = await t.db.query<{ size: number; content: unknown; parts: number }>(
      `select o.size::int as size, o.content, (select count(*)::int from storage.object_parts p where p.object_id = o.id) as parts
         from storage.objects o where o.name = $1`, [`p1/${file}`],
    );
    // Three full parts and one half part make 4 rows, and a null content shows that the bytes are
    // not kept in the object's row as well.
    expect(row.rows).toEqual([{ size: bytes.length, content: null, parts: 4 }]);
    await expectServed(c.storage.from('public/p1').getPublicUrl(file).data.publicUrl);
  });
});

describe('the IM API keeps uploads in parts', () => {
  let h: ImHarness;
  beforeAll(async () => {
    h = await startImHarness();
    await h.user('alice');
  });
  afterAll(async () => {
    await h.close();
  });

  test('an upload is stored part by part and served whole and in ranges', async () => {
    const token = await h.token('alice');
    const up = await fetch(`${h.apiAddr}/object/upload?name=clip.mp4`, { method: 'POST', body: bytes, headers: { token, 'content-type': 'video/mp4' } });
    const { data } = await up.json() as { data: { url: string; id: string; size: number } };
    expect(data.size).toBe(bytes.length);
    const parts = await h.db.query<{ n: number }>('select count(*)::int as n from im.file_parts where file_id = $1', [data.id]);
    expect(parts.rows[0].n).toBe(4);
    await expectServed(data.url);
  });

  test('a file stored whole in its row, as before parts, is still served', async () => {
    // The row gets no entries in im.file_parts, so the server has to answer from the data column.
    await h.db.query("insert into im.files (id, owner_id, name, mime, size, data, create_time) values ($1, 'alice', 'old.txt', 'text/plain', 5, '\\x68656c6c6f', 0)", ['ab'.repeat(16)]);
    const url = `${h.apiAddr}/object/${'ab'.repeat(16)}/old.txt`;
    expect(await (await fetch(url)).text()).toBe('hello');
    expect(await (await fetch(url, { headers: { range: 'bytes=1-3' } })).text()).toBe('ell');
  });
});
