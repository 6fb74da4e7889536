import { retryableImport } from '../utils/retryableImport';

export type TranslationMap = Readonly<Record<string, string>>;

function tableChunk(
  importModule: () => Promise<{ readonly default: TranslationMap }>,
): () => Promise<TranslationMap> {
  const importTable = retryableImport(importModule);
  return () => importTable().then((module) => module.default);
}

// Each table is its own chunk: a start in one language fetches that language's table only.
const tables: Readonly<Record<string, () => Promise<TranslationMap>>> = {
  en: tableChunk(() => import('./en.json')),
  ar: tableChunk(() => import('./ar.json')),
};

const loaded = new Map<string, Promise<TranslationMap>>();

/** The translation tables compiled into the app; the asset path the runtime passes is not needed. */
export const CodegenLoader = {
  load(_path: string, locale: string): Promise<TranslationMap> {
    const read = Object.hasOwn(tables, locale) ? tables[locale] : undefined;
    if (!read) return Promise.reject(new Error(`No translations for the locale "${locale}"`));
    let table = loaded.get(locale);
    if (!table) {
      table = read();
      loaded.set(locale, table);
      // A fetch that failed on a bad network is tried again by the next load.
      void table.catch(() => loaded.delete(locale));
    }
    return table;
  },

  /** Starts fetching a table before the runtime asks for it; failures surface at that load. */
  prefetch(locale: string): void {
    this.load('', locale).catch(() => undefined);
  },
};
