import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { openDb, sqlDir, type Db } from './index';

const cacheDir = path.resolve(sqlDir, '../../node_modules/.cache/velto-db');

async function migrationsKey(): Promise<string> {
  const h = createHash('sha256');
  const files = (await readdir(sqlDir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  for (const f of files) h.update(f).update('\0').update(await readFile(path.join(sqlDir, f))).update('\0');
  return h.digest('hex').slice(0, 16);
}

let snapshot: Promise<Blob> | null = null;

async function loadSnapshot(): Promise<Blob> {
  const file = path.join(cacheDir, `${await migrationsKey()}.tar`);
  const cached = await readFile(file).catch(() => null);
  if (cached) return new Blob([cached]);
  const db = await openDb();
  const blob = await db.dump!();
  await db.close();
  await mkdir(cacheDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, Buffer.from(await blob.arrayBuffer()));
  await rename(tmp, file);
  return blob;
}

/**
 * A fresh in-memory database with every migration applied. The migrated state is built once
 * and kept on disk by the content of server/sql, so each test gets an empty database quickly.
 */
export async function freshDb(): Promise<Db> {
  snapshot ??= loadSnapshot();
  return openDb({ snapshot: await snapshot, migrate: false });
}
