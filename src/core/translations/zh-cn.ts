// The Chinese (China) table: the default language and the fallback of every lookup. Plain objects
// so the bundler keeps them as data; their keys define `TranslationKey`. The first screen's part
// comes with the app's start, the later part with the first page beyond it (table-lookup).
import { zhCNFirstScreen } from './zh-cn-first-screen';
import { zhCNLater } from './zh-cn-later';

export const zhCN = { ...zhCNFirstScreen, ...zhCNLater };

/** Every key of the main text table; both languages hold exactly these. */
export type TranslationKey = keyof typeof zhCN;
