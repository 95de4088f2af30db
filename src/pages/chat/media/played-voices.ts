/**
 * The received voice notes this user has tapped, kept on this device so that a note's unread
 * dot stays gone after a reload. Only the newest few hundred are kept.
 */
const LIMIT = 500;

export class PlayedVoices {
  private readonly ids: Set<string>;

  constructor(private readonly key: string, private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null) {
    let list: unknown;
    try {
      list = JSON.parse(storage?.getItem(key) ?? '[]');
    } catch {
      list = [];
    }
    this.ids = new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    const list = [...this.ids].slice(-LIMIT);
    try {
      this.storage?.setItem(this.key, JSON.stringify(list));
    } catch {
      // a full store only loses the mark across reloads
    }
  }
}
