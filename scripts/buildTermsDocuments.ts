// npm run terms:pdf: sets the terms documents from server/profile/terms/terms.<lang>.html in Chromium, whose
// text engine shapes Arabic and lays it out right to left, and writes server/profile/terms/<lang>.pdf.
// The PDFs are committed; run this again after changing a source.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * Taken from this script's own place, so the command works from any directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const termsDir = path.join(root, 'server/profile/terms');
const fontsDir = path.join(root, 'public/assets/fonts');

/**
 * Shares no character with the Latin range of the Arabic edition, so each character there has one
 * font file per weight: U+0627 comes from the Arabic file, the digit at U+0031 from the Latin one.
 */
const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200F, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC';

/**
 * What differs between the languages. lang also names the files: 'ar' reads terms.ar.html and
 * writes ar.pdf.
 */
interface Edition {
  readonly lang: 'en' | 'ar';
  readonly family: string;
  /** Font files by weight, with the characters each covers. */
  readonly faces: readonly { readonly file: string; readonly weight: number; readonly range?: string }[];
}

const editions: readonly Edition[] = [
  {
    lang: 'en',
    family: 'Circular Std',
    faces: [
      { file: 'CircularStd-latin-400.woff2', weight: 400 },
      { file: 'CircularStd-latin-700.woff2', weight: 700 },
    ],
  },
  {
    lang: 'ar',
    family: 'Somar Sans',
    faces: [
      { file: 'SomarSans-arabic-400.woff2', weight: 400, range: ARABIC_RANGE },
      { file: 'SomarSans-arabic-700.woff2', weight: 700, range: ARABIC_RANGE },
      { file: 'SomarSans-latin-400.woff2', weight: 400, range: 'U+0000-024F, U+2013-2014' },
      { file: 'SomarSans-latin-700.woff2', weight: 700, range: 'U+0000-024F, U+2013-2014' },
    ],
  },
];

/** A phone-wide page, so the viewer draws the text at its own size on a 390-pixel screen. */
const PAGE = { width: '390px', height: '844px' };

/**
 * The fonts are embedded as base64 because a page filled by setContent has no address of its own
 * against which a relative font path could be resolved.
 */
function fontFaces(edition: Edition): string {
  return edition.faces
    .map((face) => {
      const data = fs.readFileSync(path.join(fontsDir, face.file)).toString('base64');
      // Without a range the descriptor is left out, and the face then stands for all characters.
      const range = face.range === undefined ? '' : `unicode-range: ${face.range};`;
      return `@font-face { font-family: '${edition.family}'; font-weight: ${String(face.weight)};
        src: url(data:font/woff2;base64,${data}) format('woff2'); ${range} }`;
    })
    .join('\n');
}

/**
 * The source is placed inside the body as it is, so it must be a fragment without its own html or
 * head. The body has no margin, so the page margins alone set the text area: 390 - 2 × 22 = 346
 * pixels wide and 844 - 2 × 28 = 788 high.
 */
function documentOf(edition: Edition): string {
  const body = fs.readFileSync(path.join(termsDir, `terms.${edition.lang}.html`), 'utf8');
  const dir = edition.lang === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${edition.lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<style>
${fontFaces(edition)}
@page { size: ${PAGE.width} ${PAGE.height}; margin: 28px 22px; }
body { margin: 0; font-family: '${edition.family}'; font-size: 16px; line-height: 1.6; color: #0e0033; }
h1 { font-size: 21px; font-weight: 700; line-height: 1.35; margin: 0 0 18px; }
ol { margin: 0; padding-inline-start: 24px; list-style-type: ${edition.lang === 'ar' ? 'arabic-indic' : 'decimal'}; }
li { margin-block-end: 12px; padding-inline-start: 4px; }
</style>
</head>
<body>${body}</body>
</html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// One browser and one page serve both editions; the finally closes Chromium also when an edition
// fails, so no process is left behind.
try {
  const page = await browser.newPage();
  for (const edition of editions) {
    await page.setContent(documentOf(edition), { waitUntil: 'load' });
    // Printing before the fonts are ready could set the text in a fallback font, with other line
    // breaks.
    await page.evaluate(() => document.fonts.ready);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, tagged: true });
    fs.writeFileSync(path.join(termsDir, `${edition.lang}.pdf`), pdf);
    console.log(`server/profile/terms/${edition.lang}.pdf: ${String(pdf.length)} bytes`);
  }
} finally {
  await browser.close();
}
