/** A small one-page PDF of text lines in Helvetica; enough for the app's PDF viewer. */
export function textPdf(lines: readonly string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so "(a)" is written as "\(a\)";
  // unescaped, they could end the string early.
  const escape = (text: string): string => text.replace(/[\\()]/g, (character) => `\\${character}`);
  // The first line is placed by Td at 56, 780, and each later line starts with T*, which moves
  // down by the 16-point leading, to 764, 748 and so on. An empty line still moves down, giving a
  // blank row. Long lines are not wrapped.
  const content = [
    'BT',
    '/F1 12 Tf',
    '16 TL',
    '56 780 Td',
    ...lines.map((line, index) => `${index === 0 ? '' : 'T* '}(${escape(line)}) Tj`),
    'ET',
  ].join('\n');
  // An object's number is its place in this array plus one, so references such as "4 0 R" break if
  // the order changes.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it marks the object's first byte. The
    // first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries have a fixed size of 20 bytes, hence the zero padding and the space
  // before the newline.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const COMMON_TERMS = [
  '1. Drive safely and follow the traffic rules at all times.',
  '2. Start each trip from its start window and keep the app open while driving.',
  '3. Check every passenger in or mark them missed at their stop.',
  '4. Cash payments are collected on board and marked in the app.',
  '5. Your position is shared with the riders of your trip while it runs.',
  '6. Report problems through the support desk in the app.',
];

/** The terms documents of the local backend, one per language; the Arabic edition is set in Latin type. */
export const termsDocuments: Readonly<Record<'en' | 'ar', Buffer>> = {
  en: textPdf(['Jovira Driver - Terms and Conditions', '', ...COMMON_TERMS]),
  ar: textPdf(['Jovira Driver - Terms and Conditions (Arabic edition)', '', ...COMMON_TERMS]),
};
