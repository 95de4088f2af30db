/**
 * Writing to files of the app's own storage (the browser's origin-private file system), named by
 * the paths ensureAppDir hands out ("opfs:/<folder>/<name>").
 */
import { APP_DIR_ROOT } from './app-dir';

interface WritableFileHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

interface DirHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WritableFileHandle>;
}

/** Splits an app-storage path into its folder and file names; null for any other path. */
export function appFileParts(path: string): { folder: string; name: string } | null {
  const prefix = `${APP_DIR_ROOT}/`;
  if (!path.startsWith(prefix)) return null;
  const parts = path.slice(prefix.length).split('/');
  if (parts.length !== 2 || parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return { folder: parts[0], name: parts[1] };
}

/** Replaces the contents of an app-storage file; fails when the browser has no such storage. */
export async function writeAppFile(path: string, data: Blob): Promise<void> {
  const parts = appFileParts(path);
  if (!parts) throw new Error(`not a path of the app's storage: ${path}`);
  const storage = (globalThis.navigator as (Navigator & { storage?: { getDirectory?: () => Promise<unknown> } }) | undefined)?.storage;
  if (!storage?.getDirectory) throw new Error('this browser gives the app no storage folder');
  const root = (await storage.getDirectory()) as DirHandle;
  const dir = await root.getDirectoryHandle(parts.folder, { create: true });
  const file = await dir.getFileHandle(parts.name, { create: true });
  const out = await file.createWritable();
  await out.write(data);
  await out.close();
}
