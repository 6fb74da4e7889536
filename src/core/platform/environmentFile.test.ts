/*
 * Checks where the loader gets the environment file from: the page's early fetch when its address
 * matches, otherwise a request of its own. The global fetch is replaced by a mock whose body
 * differs from the early one, so the returned text shows which source was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webEnvironmentFileLoader, type EarlyEnvironmentFetch } from './environmentFile';

const FILE_URL = 'https://driver.jovira.example/.env';

function answer(body: string, status = 200): Promise<Response> {
  return Promise.resolve(new Response(body, { status }));
}

describe('loading the environment file', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset();
    // A response body can be read only once, so each call builds a new Response.
    fetchMock.mockImplementation(() => answer('ENCRYPTION_KEY=from-the-server'));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes the answer the page already asked for, without asking again', async () => {
    const early: EarlyEnvironmentFetch = { url: FILE_URL, response: answer('ENCRYPTION_KEY=early') };
    const loader = webEnvironmentFileLoader(FILE_URL, () => early);
    await expect(loader.load()).resolves.toBe('ENCRYPTION_KEY=early');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no early fetch', undefined],
    ['an early fetch of another address', { url: 'https://other.example/.env', response: answer('X=1') }],
  ])('fetches the file itself, never from the HTTP cache, with %s', async (_case, early) => {
    const loader = webEnvironmentFileLoader(FILE_URL, () => early);
    await expect(loader.load()).resolves.toBe('ENCRYPTION_KEY=from-the-server');
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(FILE_URL, { cache: 'no-store' });
  });

  // The responses are built by functions so that the rejected promise first exists inside its
  // test, where the loader awaits it at once, and not while the table is being set up.
  it.each([
    ['an error status', () => answer('', 404), /answered 404/],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails on %s of the early fetch, as on its own', async (_case, response, failure) => {
    const loader = webEnvironmentFileLoader(FILE_URL, () => ({ url: FILE_URL, response: response() }));
    await expect(loader.load()).rejects.toThrow(failure);
  });
});
