/*
 * Checks which addresses `parseOpenableUrl` accepts: the scheme must be on its list, surrounding
 * spaces are trimmed first, and text that does not parse as a URL yields undefined instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseOpenableUrl } from './urlLauncher';

describe('addresses the app opens in another application', () => {
  it.each([
    ['https://store.example/app', true],
    ['  http://store.example/app  ', true],
    ['tel:+201012345678', true],
    ['market://details?id=com.jovira.driver', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (address, openable) => {
    expect(parseOpenableUrl(address) !== undefined).toBe(openable);
  });
});
