// Files in the app's own storage (the browser's origin-private file system).

/**
 * The part of a file-system directory handle that ensureAppDir needs; the browser's origin-private
 * file system gives it, tests pass their own.
 */
export interface AppDirHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<AppDirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown>;
}

/** Paths of files in the app's own storage start with this. */
export const APP_DIR_ROOT = 'opfs:';

function checkPathPart(part: string, what: string): void {
  if (part === '' || part === '.' || part === '..' || /[/\\\0]/.test(part)) {
    throw new Error(`ensureAppDir: not a plain ${what} name: ${JSON.stringify(part)}`);
  }
}

async function appRootDir(): Promise<AppDirHandle> {
  const storage = (globalThis.navigator as (Navigator & { storage?: { getDirectory?: () => Promise<unknown> } }) | undefined)?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('ensureAppDir: this browser gives the app no storage folder');
  }
  return (await storage.getDirectory()) as AppDirHandle;
}

/**
 * The path of name inside folder of the app's own storage (the browser's origin-private file
 * system), creating an empty file there when none exists; an existing file is left as it is.
 * Fails when the browser has no such storage or the file cannot be created. Names must be plain
 * names: a separator or a dot segment is refused rather than followed.
 */
export async function ensureAppDir(folder: string, name: string, root?: AppDirHandle): Promise<string> {
  checkPathPart(folder, 'folder');
  checkPathPart(name, 'file');
  const base = root ?? (await appRootDir());
  const dir = await base.getDirectoryHandle(folder, { create: true });
  await dir.getFileHandle(name, { create: true });
  return `${APP_DIR_ROOT}/${folder}/${name}`;
}
