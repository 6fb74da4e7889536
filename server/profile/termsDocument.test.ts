import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { termsDocuments } from './termsDocument';

// pdfjs awaits Promise.withResolvers, which Node 20 lacks.
interface Resolvers {
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}
const promiseStatics = Promise as unknown as { withResolvers?: () => Resolvers };
promiseStatics.withResolvers ??= () => {
  const resolvers: Partial<Resolvers> = {};
  resolvers.promise = new Promise((resolve, reject) => {
    resolvers.resolve = resolve;
    resolvers.reject = reject;
  });
  return resolvers as Resolvers;
};

/** The glyph runs of the first page as extracted text, and the page's width in points. */
async function firstPage(pdf: Buffer): Promise<{ runs: string[]; widthPt: number }> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({ data: new Uint8Array(pdf) }).promise;
  const page = await document.getPage(1);
  const runs = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
  return { runs, widthPt: page.getViewport({ scale: 1 }).width };
}

/** Letters only, sorted: the extracted order of right-to-left glyph runs is not their reading order. */
function sortedLetters(text: string): string {
  return Array.from(text.normalize('NFKC').replace(/[^\p{L}]/gu, ''))
    .sort()
    .join('');
}

function sourceLetters(lang: 'en' | 'ar'): string {
  const source = fs.readFileSync(new URL(`./terms/terms.${lang}.html`, import.meta.url), 'utf8');
  return sortedLetters(source.replace(/<[^>]*>/g, ' '));
}

function embeddedFonts(pdf: Buffer): string[] {
  return [...pdf.toString('latin1').matchAll(/\/FontName \/[A-Z]{6}\+([\w-]+)/g)].map(
    (match) => match[1] ?? '',
  );
}

describe('the terms documents', () => {
  it.each([
    // The font files of the two families are Figtree and IBM Plex Sans Arabic under their app names.
    ['en', /^Figtree/],
    ['ar', /^IBMPlexSansArabic/],
  ] as const)(
    'the %s edition carries its source text, in its own typeface, on a phone-wide page',
    async (lang, typeface) => {
      const pdf = termsDocuments[lang];
      const { runs, widthPt } = await firstPage(pdf);
      expect(sortedLetters(runs.join(' '))).toBe(sourceLetters(lang));
      expect(widthPt).toBeLessThan(320);
      const fonts = embeddedFonts(pdf);
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts.filter((font) => !typeface.test(font))).toEqual([]);
    },
  );

  it('sets Arabic letters in their joined forms, not as isolated letters', async () => {
    const { runs } = await firstPage(termsDocuments.ar);
    // Initial, medial and final forms live in the presentation-form blocks.
    expect(runs.join('')).toMatch(/[\uFB50-\uFDFF\uFE70-\uFEFF]/);
  });
});
