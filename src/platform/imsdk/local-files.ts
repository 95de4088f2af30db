/**
 * Files of this device behind local paths ("local://<id>/<name>"), as the pages pass paths of
 * recorded voice notes, picked pictures and videos. Blobs stay in memory for the life of the engine.
 */
export class LocalFiles {
  private readonly files = new Map<string, Blob>();
  private counter = 0;

  register(file: Blob, name: string): string {
    const clean = (name.split(/[\\/]/).pop() ?? '').replace(/[^\p{L}\p{N}._-]+/gu, '_') || 'file';
    const id = `${Date.now().toString(36)}${(this.counter++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const path = `local://${id}/${clean}`;
    this.files.set(path, file);
    return path;
  }

  read(path: string): Blob | null {
    return this.files.get(path) ?? null;
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  static nameOf(path: string): string {
    return path.split('/').pop() || 'file';
  }
}
