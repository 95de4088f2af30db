/**
 * Uploads of both object stores, in bounded memory. A body is first streamed into a temporary
 * file (its size limit checked as bytes arrive, nothing held but the chunk in hand); only a body
 * that was received whole goes into the database, as parts of at most PART_BYTES, each written
 * on its own, so that a large file never holds the database (and every other request) for long.
 * Downloads read only the parts a byte range needs.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Db, Queryable } from '../db/index';

export const PART_BYTES = 1024 * 1024;


export type Received = { ok: true; file: string; size: number } | { ok: false; tooLarge: boolean };

/**
 * Streams `source` into a new temporary file. Refused (and the file removed) once more than
 * `limit` bytes arrive; the source is then no longer read. Call `discard` on the file when done.
 */
export async function receiveToFile(source: Readable, limit: number): Promise<Received> {
  // each upload its own file in the system's temporary folder, removed once the upload is stored
  const file = path.join(tmpdir(), `velto-upload-${randomBytes(12).toString('hex')}`);
  const out = createWriteStream(file, { flags: 'wx' });
  let size = 0;
  let done = false;
  return new Promise<Received>((resolve) => {
    const finish = (r: Received) => {
      if (done) return;
      done = true;
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onFail);
      source.off('close', onClose);
      if (r.ok) out.end(() => resolve(r));
      else {
        // not destroyed: the answer still has to go out on the request's connection
        source.pause();
        out.destroy();
        void discard(file).then(() => resolve(r));
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return finish({ ok: false, tooLarge: true });
      if (!out.write(chunk)) {
        source.pause();
        out.once('drain', () => { if (!done) source.resume(); });
      }
    };
    const onEnd = () => finish({ ok: true, file, size });
    const onFail = () => finish({ ok: false, tooLarge: false });
    // the client went away mid-body
    const onClose = () => finish({ ok: false, tooLarge: false });
    out.on('error', onFail);
    source.on('data', onData);
    source.once('end', onEnd);
    source.once('error', onFail);
    source.once('close', onClose);
  });
}

export const discard = (file: string) => rm(file, { force: true });

/** Where an object's parts are kept: a fixed table and its key column, never names from a request. */
export interface PartTable {
  table: 'storage.object_parts' | 'im.file_parts';
  key: 'object_id' | 'file_id';
}

export const OBJECT_PARTS: PartTable = { table: 'storage.object_parts', key: 'object_id' };
export const FILE_PARTS: PartTable = { table: 'im.file_parts', key: 'file_id' };

/** Copies a received file into the parts of `id`, one statement per part. */
export async function storeParts(db: Db, t: PartTable, id: string, file: string): Promise<void> {
  let n = 0;
  // as text, so that every driver binds it the same way (and the embedded database fast)
  for await (const part of createReadStream(file, { highWaterMark: PART_BYTES })) {
    await db.query(`insert into ${t.table} (${t.key}, n, bytes) values ($1, $2, decode($3, 'base64'))`, [id, n++, (part as Buffer).toString('base64')]);
  }
}

export async function dropParts(q: Queryable, t: PartTable, id: string): Promise<void> {
  await q.query(`delete from ${t.table} where ${t.key} = $1`, [id]);
}

/** The most one read of a streamed body takes from the database, and so holds per response. */
export const STREAM_SLICE_BYTES = 256 * 1024;

/**
 * Slice reads of all bodies streaming at once that may wait on the database together: the
 * database answers in turn, so every other request's statement waits behind at most these few,
 * however many downloads run.
 */
const MAX_SLICE_READS = 1;
let sliceReads = 0;
const sliceQueue: (() => void)[] = [];

async function sliceTurn<T>(read: () => Promise<T>): Promise<T> {
  if (sliceReads >= MAX_SLICE_READS) await new Promise<void>((r) => sliceQueue.push(r));
  else sliceReads++;
  try {
    return await read();
  } finally {
    const next = sliceQueue.shift();
    if (next) next();
    else sliceReads--;
  }
}

/**
 * Bytes start..end (inclusive) of the object `id`, at most STREAM_SLICE_BYTES per query: a
 * reader that waits for its client holds one slice, never a part or the whole object.
 */
export async function* readParts(db: Db, t: PartTable, id: string, start: number, end: number): AsyncGenerator<Buffer> {
  let at = start;
  while (at <= end) {
    const n = Math.floor(at / PART_BYTES);
    const offset = at - n * PART_BYTES;
    const length = Math.min(STREAM_SLICE_BYTES, PART_BYTES - offset, end - at + 1);
    const r = await sliceTurn(() => db.query<{ b: string | null }>(
      `select encode(substring(bytes from $3 for $4), 'base64') as b from ${t.table} where ${t.key} = $1 and n = $2`,
      [id, n, offset + 1, length],
    ));
    const buf = Buffer.from(r.rows[0]?.b ?? '', 'base64');
    // a part shorter than its neighbours said: the stored object ends early
    if (buf.length === 0) throw new Error(`stored object ${id} ends at byte ${at}`);
    yield buf;
    at += buf.length;
  }
}

/** The same from a row that keeps its bytes in one column (objects stored before parts existed). */
export async function* readColumn(db: Db, sql: string, id: string, start: number, end: number): AsyncGenerator<Buffer> {
  for (let at = start; at <= end;) {
    const length = Math.min(STREAM_SLICE_BYTES, end - at + 1);
    const r = await sliceTurn(() => db.query<{ b: string | null }>(sql, [id, at + 1, length]));
    const buf = Buffer.from(r.rows[0]?.b ?? '', 'base64');
    if (buf.length === 0) throw new Error(`stored object ${id} ends at byte ${at}`);
    yield buf;
    at += buf.length;
  }
}

/**
 * A byte stream of slices that reads the next slice only once the one before was taken: piped
 * into a response, nothing more than a slice waits in memory for a client that does not read.
 */
export function bodyStream(slices: AsyncIterable<Buffer>): Readable {
  return Readable.from(slices, { objectMode: false, highWaterMark: 1 });
}

/** `length` bytes of `id` from `start`, in one buffer (a range a player asked for, a picture to resize). */
export async function loadParts(db: Db, t: PartTable, id: string, start: number, length: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  if (length > 0) for await (const c of readParts(db, t, id, start, start + length - 1)) chunks.push(c);
  return Buffer.concat(chunks);
}

const ORPHANS = new Map<PartTable['table'], string>([
  ['storage.object_parts', 'delete from storage.object_parts p where not exists (select 1 from storage.objects o where o.id = p.object_id)'],
  ['im.file_parts', 'delete from im.file_parts p where not exists (select 1 from im.files f where f.id = p.file_id)'],
]);

/**
 * Removes the parts that no row names: what an upload left behind when the process ended between
 * storing its parts and writing its row. Run at start, before any upload of this process begins.
 */
export async function dropOrphanParts(db: Db, t: PartTable): Promise<number> {
  const r = await db.query(ORPHANS.get(t.table)!);
  return r.affectedRows;
}
