import ar from './ar.json';
import en from './en.json';

export type TranslationMap = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, TranslationMap>> = { en, ar };

/** The translation table compiled into the app; the asset path the runtime passes is not needed. */
export const CodegenLoader = {
  load(_path: string, locale: string): Promise<TranslationMap> {
    const table = Object.hasOwn(tables, locale) ? tables[locale] : undefined;
    if (!table) return Promise.reject(new Error(`No translations for the locale "${locale}"`));
    return Promise.resolve(table);
  },
};
