import { Controller, obsList } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { ImService } from '../../../core/im/im-service';
import type { BlacklistRecord } from '../../../core/im/records';
import { loadLocalBlockList, removeFromLocalBlockList } from '../../../core/prefs/app-prefs';
import type { UserProfile } from '../../../models/user-profile';

/** What a row of the two lists shows. */
export interface KeptAwayEntry {
  userID: string;
  nickname: string;
  faceURL: string | null;
}

/** The service answers at most this many profiles a request. */
export const PROFILES_PER_REQUEST = 100;

/** The services BlacklistController uses: the app's own from the container unless a test gives others. */
export interface BlacklistDeps {
  imService: ImService;
}

/** "/blacklist": the messaging engine's blacklist; a removal goes to the engine first. */
export class BlacklistController extends Controller {
  readonly imService: ImService;

  constructor({ imService = find(ImService) }: Partial<BlacklistDeps> = {}) {
    super();
    this.imService = imService;
  }
  readonly entries = obsList<KeptAwayEntry>();

  override onReady(): void {
    void this.loadBlacklist();
  }

  /** A failed read leaves the list empty. */
  async loadBlacklist(): Promise<void> {
    let list: BlacklistRecord[];
    try {
      list = await this.imService.friends.getBlacklist();
    } catch {
      list = [];
    }
    this.entries.replace(list.map((b) => ({ userID: b.userID, nickname: b.nickname ?? '', faceURL: b.faceURL ?? null })));
  }

  /** The engine takes the user off the blacklist, then the row goes; a failure keeps it. */
  async remove(entry: KeptAwayEntry): Promise<boolean> {
    try {
      await this.imService.friends.removeBlacklist({ userID: entry.userID });
    } catch {
      return false;
    }
    this.entries.remove(entry);
    return true;
  }
}

/** The services BlocklistController uses: the app's own unless a test gives others. */
export interface BlocklistDeps {
  api: typeof ApiService;
}

/**
 * "/blocklist": the accounts whose moments this device hides, kept on the device, each shown with
 * the profile the service has for it. Every ID is asked for, in requests of at most
 * PROFILES_PER_REQUEST.
 */
export class BlocklistController extends Controller {
  readonly entries = obsList<KeptAwayEntry>();
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<BlocklistDeps> = {}) {
    super();
    this.api = api;
  }

  override onReady(): void {
    void this.loadBlocklist();
  }

  async loadBlocklist(): Promise<void> {
    const ids = [...new Set(loadLocalBlockList())].filter((id) => id !== '');
    if (ids.length === 0) {
      this.entries.clear();
      return;
    }
    const profiles: UserProfile[] = [];
    try {
      for (let i = 0; i < ids.length; i += PROFILES_PER_REQUEST) {
        const part = ids.slice(i, i + PROFILES_PER_REQUEST);
        profiles.push(...((await this.api.findUsersFull(part, { showNumber: part.length })) ?? []));
      }
    } catch {
      // the request has shown its toast; the list stays empty
      this.entries.clear();
      return;
    }
    this.entries.replace(profiles.filter((p) => p.userID).map((p) => ({ userID: p.userID!, nickname: p.nickname ?? '', faceURL: p.faceURL })));
  }

  /** Every copy of the ID leaves the stored list (written in the background); the row goes at once. */
  remove(entry: KeptAwayEntry): boolean {
    if (!entry.userID) return false;
    void removeFromLocalBlockList([entry.userID]);
    this.entries.replace(this.entries.filter((e) => e.userID !== entry.userID));
    return true;
  }
}
