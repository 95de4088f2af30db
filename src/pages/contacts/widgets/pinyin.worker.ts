// The pinyin converter away from the page's thread: its dictionary's code and its first use, the
// slow one, cost the page no frame.
import { namePinyinOf } from './indexed-list';

interface Ask {
  id: number;
  names: string[];
}

self.onmessage = (e: MessageEvent<Ask>) => {
  const { id, names } = e.data;
  self.postMessage({ id, pinyins: names.map((n) => namePinyinOf(n)) });
};
