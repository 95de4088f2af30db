// Unit tests read every language (and the whole Chinese table) from their first line, as a running
// app does once it has fetched them; a test of the fetch itself imports a fresh copy of the module.
import { loadAllTexts, loadLocaleTables } from './app-translations';
import { enUSLocale } from './locale';

await Promise.all([loadLocaleTables(enUSLocale), loadAllTexts()]);
