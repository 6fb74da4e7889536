/*
 * Feeds generated addresses to the checks that decide what the app opens, and compares each
 * accepted one with how the standard URL parser reads it. Refused addresses pass without further
 * checks, so the properties limit what is accepted and do not demand that anything is.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseOpenableUrl } from '@/core/platform/urlLauncher';
import { isOpenableAddress, opensAsImage } from './attachments';

/**
 * Base for relative addresses: '/driver/attachments/a.png' and '//evil.example/x.png' both resolve
 * to https: against it.
 */
const PAGE = 'https://driver.jovira.example/support';

/** Script, data and file addresses dressed up as a browser would still read them. */
const disguisedSchemes = fc
  .tuple(
    fc.constantFrom('', ' ', '\t', '\n', '\u0000', '\u001f', '\u00a0'),
    fc.constantFrom(
      'javascript',
      'JavaScript',
      'java\tscript',
      'java\nscript',
      'vbscript',
      'data',
      'file',
      'filesystem',
      'about',
    ),
    fc.constantFrom(':alert(1)', ':text/html,<script>alert(1)</script>', '://etc/passwd', ':blank', ':x.png'),
  )
  .map((parts) => parts.join(''));

const addresses = fc.oneof(
  disguisedSchemes,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.webUrl().map((url) => url.replace(/^https?/, (scheme) => scheme.toUpperCase())),
  fc.constantFrom(
    '//evil.example/x.png',
    '/driver/attachments/a.png',
    'blob:https://evil.example/1.png',
    'tel:+201001112233',
  ),
  fc.string({ maxLength: 30 }),
);

/** What a browser makes of an address used on this page, when it makes anything of it. */
function resolvedScheme(address: string): string | undefined {
  try {
    // The parser drops leading spaces and control characters and removes tabs and newlines
    // anywhere, so '\tjava\nscript:alert(1)' resolves to 'javascript:'.
    return new URL(address, PAGE).protocol;
  } catch {
    return undefined;
  }
}

describe('addresses the app opens', () => {
  it('open an attachment or image only at a web address or an object URL, however the address is dressed', () => {
    fc.assert(
      fc.property(addresses, (address) => {
        for (const accepted of [isOpenableAddress(address), opensAsImage(address)]) {
          if (!accepted) continue;
          // undefined stands for an address the parser rejects, which has no scheme to compare.
          expect(['http:', 'https:', 'blob:', undefined]).toContain(resolvedScheme(address));
          expect(address.trimStart()).toBe(address);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('hand over to another application only web, dialler, mail and store addresses', () => {
    fc.assert(
      fc.property(addresses, (address) => {
        const url = parseOpenableUrl(address);
        if (url === undefined) return;
        expect(['http:', 'https:', 'tel:', 'mailto:', 'market:']).toContain(url.protocol);
        // Parsing the href again must give the same scheme, so the text handed over means what was
        // checked.
        expect(resolvedScheme(url.href)).toBe(url.protocol);
      }),
      { numRuns: 300 },
    );
  });
});
