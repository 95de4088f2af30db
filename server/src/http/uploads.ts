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
import type { Readable } from 'node:stream';
import type { ServerResponse } from 'node:http';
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

/** Bytes start..end (inclusive) of the object `id`, read part by part. */
export async function* readParts(db: Db, t: PartTable, id: string, start: number, end: number): AsyncGenerator<Buffer> {
  const first = Math.floor(start / PART_BYTES);
  const last = Math.floor(end / PART_BYTES);
  // a few parts per query: few round trips, little memory
  for (let n = first; n <= last; n += 4) {
    const r = await db.query<{ n: number; b: string }>(
      `select n, encode(bytes, 'base64') as b from ${t.table} where ${t.key} = $1 and n between $2 and $3 order by n`,
      [id, n, Math.min(last, n + 3)],
    );
    for (const row of r.rows) {
      const buf = Buffer.from(row.b, 'base64');
      const offset = row.n * PART_BYTES;
      yield buf.subarray(Math.max(0, start - offset), Math.min(buf.length, end - offset + 1));
    }
  }
}

/** Writes bytes start..end of `id` to the response, waiting for the client as it reads. */
export async function sendParts(res: ServerResponse, db: Db, t: PartTable, id: string, start: number, end: number): Promise<void> {
  for await (const chunk of readParts(db, t, id, start, end)) {
    if (res.destroyed) return;
    if (!res.write(chunk)) await new Promise<void>((r) => { res.once('drain', r); res.once('close', r); });
  }
  res.end();
}

/** `length` bytes of `id` from `start`, in one buffer (a range a player asked for, a picture to resize). */
export async function loadParts(db: Db, t: PartTable, id: string, start: number, length: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  if (length > 0) for await (const c of readParts(db, t, id, start, start + length - 1)) chunks.push(c);
  return Buffer.concat(chunks);
}
