import fs from 'node:fs';

function edition(lang: 'en' | 'ar'): Buffer {
  return fs.readFileSync(new URL(`./terms/${lang}.pdf`, import.meta.url));
}

/** The terms documents of the local backend, one per language, set by `npm run terms:pdf` from their sources. */
export const termsDocuments: Readonly<Record<'en' | 'ar', Buffer>> = {
  en: edition('en'),
  ar: edition('ar'),
};
