/*
 * Runs failedModuleAddress over browser error texts, then drives retryableImport through repeated
 * calls of one returned loader. Both ways of importing are mocks, so no script is fetched and the
 * call counts tell which way a call took. The calls within a test must run one after another,
 * since the loader remembers the failed address, the attempt number and the address that worked
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, retryableImport } from './retryableImport';

const ORIGIN = 'https://driver.example';
const CHUNK = `${ORIGIN}/assets/PdfPagesView-Dm-CZQ6f.js`;
/**
 * Carries the chunk's address in the message, because the error text is the only place the loader
 * can learn it from.
 */
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

describe('the script a failed dynamic import names', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['an address already made fresh', `Failed to fetch dynamically imported module: ${CHUNK}?fresh=2`, CHUNK],
    [
      'a worker script',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/w-1.mjs`,
      `${ORIGIN}/assets/w-1.mjs`,
    ],
    ['no address (WebKit)', 'Importing a module script failed.', undefined],
    ['a style sheet', `Unable to preload CSS for ${ORIGIN}/assets/index-pu9e2F4k.css`, undefined],
    ['another origin', 'Failed to fetch dynamically imported module: https://cdn.example/x.js', undefined],
  ])('%s', (_browser, message, address) => {
    expect(failedModuleAddress(new TypeError(message), ORIGIN)).toBe(address);
  });
});

describe('an import tried again after it failed', () => {
  it('imports as usual first, then under a fresh address, and keeps the address that worked', async () => {
    // Rejects on every call, so a module can come only from importFresh.
    const importModule = vi.fn<() => Promise<string>>().mockRejectedValue(chromiumFailure());
    const importFresh = vi
      .fn<(address: string) => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('module');
    const load = retryableImport(importModule, { origin: ORIGIN, importFresh });

    await expect(load()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(importFresh).not.toHaveBeenCalled();
    // The ordinary import fails again, then fresh=1 fails too; the counter has already moved on to
    // 2 for the next call.
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');

    // Calls one to three each try the ordinary import first; the fourth goes straight to the kept
    // fresh=2 address.
    expect(importModule).toHaveBeenCalledTimes(3);
    expect(importFresh.mock.calls.map(([address]) => address)).toEqual([
      `${CHUNK}?fresh=1`,
      `${CHUNK}?fresh=2`,
      `${CHUNK}?fresh=2`,
    ]);
  });

  it('needs no fresh address where the browser fetches a failed import again', async () => {
    const importModule = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(chromiumFailure())
      .mockResolvedValue('module');
    const importFresh = vi.fn<(address: string) => Promise<string>>();
    const load = retryableImport(importModule, { origin: ORIGIN, importFresh });

    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toBe('module');
    expect(importFresh).not.toHaveBeenCalled();
  });

  it('only imports as usual again when the failure names no script of the app', async () => {
    const failure = new TypeError('Importing a module script failed.');
    // With no address in the message there is nothing to make fresh, so each call rethrows the
    // error itself; toBe checks for that same object.
    const importModule = vi.fn<() => Promise<string>>().mockRejectedValue(failure);
    const importFresh = vi.fn<(address: string) => Promise<string>>();
    const load = retryableImport(importModule, { origin: ORIGIN, importFresh });

    await expect(load()).rejects.toBe(failure);
    await expect(load()).rejects.toBe(failure);
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(importFresh).not.toHaveBeenCalled();
  });
});
