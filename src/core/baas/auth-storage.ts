import { secureDelete, secureRead, secureWrite } from '../../platform/secure-store/secure-store';
import { appLog } from '../../kit/app-log';

/** The storage interface the backend-as-a-service client keeps its sign-in state in. */
export interface AuthStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'baas.';

/**
 * The client's sign-in state holds its access and refresh tokens, so it goes to the protected
 * store like the certificate, never to the plain web storage. A copy stays in memory for this
 * visit, so a protected store that fails does not sign the user out behind the app's back.
 */
export function protectedAuthStorage(): AuthStorage {
  const memory = new Map<string, string | null>();
  const failed = (what: string) => (e: unknown) =>
    appLog(`backend sign-in state not ${what}: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
  return {
    async getItem(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      const value = (await secureRead(PREFIX + key).catch((e: unknown) => void failed('read')(e))) ?? null;
      if (!memory.has(key)) memory.set(key, value);
      return memory.get(key) ?? null;
    },
    async setItem(key, value) {
      memory.set(key, value);
      await secureWrite(PREFIX + key, value).catch(failed('stored'));
    },
    async removeItem(key) {
      memory.set(key, null);
      await secureDelete(PREFIX + key).catch(failed('removed'));
    },
  };
}

/** Sign-in states an earlier version left in the plain web storage: tokens must not stay there. */
export function dropPlainAuthState(given?: Pick<Storage, 'length' | 'key' | 'removeItem'>): void {
  try {
    // reading localStorage itself throws in a browser that refuses the page its storage
    const storage = given ?? globalThis.localStorage;
    if (!storage) return;
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name && /^sb-.+-auth-token(-code-verifier)?$/.test(name)) names.push(name);
    }
    for (const name of names) storage.removeItem(name);
  } catch {
    // a browser that refuses its storage has nothing in it to remove
  }
}
