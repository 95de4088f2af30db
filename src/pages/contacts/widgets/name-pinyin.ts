type Converter = typeof import('./indexed-list');

let here: Converter | undefined;
let hereLoading: Promise<Converter> | undefined;

/** The converter on this thread, fetched once; a fetch that failed is tried again by the next call. */
function converterHere(): Promise<Converter> {
  // Only for the test runner and the dev server: the built app runs where module workers do, and
  // leaving this out of the build keeps the dictionary in the worker's file alone. Where the
  // worker fails there, the question fails and the pages keep their likely letters.
  if (import.meta.env.PROD) return Promise.reject(new Error('no pinyin worker'));
  if (!hereLoading) {
    const loading = import('./indexed-list').then((m) => (here = m));
    loading.catch(() => {
      if (hereLoading === loading) hereLoading = undefined;
    });
    hereLoading = loading;
  }
  return hereLoading;
}

/** The converter on this thread when it is already there: it answers at once. */
export function converterAtHand(): Converter | undefined {
  return here;
}

interface Answer {
  id: number;
  pinyins: string[];
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (p: string[]) => void; reject: (e: unknown) => void }>();

/** The converter's worker, started once; none where the platform has no workers or refused one. */
function pinyinWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const w = new Worker(new URL('./pinyin.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<Answer>) => {
      const asked = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      asked?.resolve(e.data.pinyins);
    };
    // a worker that cannot start or breaks hands its questions, and the later ones, to this thread;
    // in the built app, which has no converter here, the next question starts a new worker
    w.onerror = (e) => {
      e.preventDefault?.();
      if (worker === w) worker = import.meta.env.PROD ? undefined : null;
      w.terminate();
      const asked = [...waiting.values()];
      waiting.clear();
      for (const a of asked) a.reject(new Error('pinyin worker failed'));
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

async function pinyinsHere(names: readonly string[]): Promise<string[]> {
  const c = await converterHere();
  return names.map((n) => c.namePinyinOf(n));
}

/**
 * The pinyin of each name, as `namePinyinOf` gives it: from the converter's worker where there
 * is one, so that a long list is converted while the page keeps drawing; on this thread where
 * the converter already is, or where no worker can run.
 */
export async function namePinyins(names: readonly string[]): Promise<string[]> {
  if (here) return names.map((n) => here!.namePinyinOf(n));
  const w = pinyinWorker();
  if (!w) return pinyinsHere(names);
  const id = nextId++;
  try {
    return await new Promise<string[]>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, names: [...names] });
    });
  } catch {
    return pinyinsHere(names);
  }
}

/** Starts the converter's worker and its dictionary ahead of the first list that needs them. */
export function warmUpNamePinyin(): void {
  namePinyins(['我的好友张伟']).catch(() => undefined);
}
