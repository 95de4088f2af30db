/*
 * Runs ensureAppDir against an in-memory folder tree passed as its root, then once without a root,
 * so that it has to ask the browser. The cases look at the returned path or the error, and at what
 * the tree holds afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureAppDir, type AppDirHandle } from './app-dir';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** An in-memory directory tree with the calls ensureAppDir makes. */
class FakeDir implements AppDirHandle {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, string>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    let d = this.dirs.get(name);
    if (!d) {
      if (!options?.create) throw new Error('NotFoundError');
      d = new FakeDir();
      // The new folder is stored, so a later call gets the same object and sees the files already
      // in it.
      this.dirs.set(name, d);
    }
    return d;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown> {
    if (!this.files.has(name)) {
      if (!options?.create) throw new Error('NotFoundError');
      this.files.set(name, '');
    }
    return { name };
  }
}

describe('ensureAppDir', () => {
  it('creates the folder and an empty file, and a second call keeps the file as it is', async () => {
    const root = new FakeDir();
    const first = await ensureAppDir('apk', '1.2.0.apk', root);
    // Fills the file between the two calls; had the second call recreated it, the contents would
    // be empty again.
    root.dirs.get('apk')!.files.set('1.2.0.apk', 'downloaded bytes');
    const second = await ensureAppDir('apk', '1.2.0.apk', root);
    expect(second).toBe(first);
    expect(first).toBe('opfs:/apk/1.2.0.apk');
    expect(root.dirs.get('apk')!.files.get('1.2.0.apk')).toBe('downloaded bytes');
  });

  it.each([
    ['..', 'x.jpg'],
    ['pic', '../secret'],
    ['pic', 'a\\b.jpg'],
    ['pic/sub', 'x.jpg'],
    ['pic', ''],
  ])('refuses the names %j / %j instead of following them', async (folder, name) => {
    const root = new FakeDir();
    await expect(ensureAppDir(folder, name, root)).rejects.toThrow(/not a plain/);
    // Both names are checked before anything is created, so "pic" with "../secret" does not even
    // leave the "pic" folder behind.
    expect(root.dirs.size).toBe(0);
  });

  it('fails when the browser gives no storage folder', async () => {
    vi.stubGlobal('navigator', {});
    await expect(ensureAppDir('pic', 'a.jpg')).rejects.toThrow(/no storage folder/);
  });
});
