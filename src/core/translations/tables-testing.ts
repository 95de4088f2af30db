// Unit tests read every language from their first line, as a running app does once it has
// fetched the table of a language; a test of the fetch itself imports a fresh copy of the module.
import { loadLocaleTables } from './app-translations';
import { enUSLocale } from './locale';

await loadLocaleTables(enUSLocale);
