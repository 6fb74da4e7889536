/** Reads the environment file packaged with the app. */
export interface EnvironmentFileLoader {
  load(): Promise<string>;
}

/** The settings file's fetch that index.html starts before any of the app's scripts have arrived. */
export interface EarlyEnvironmentFetch {
  readonly url: string;
  readonly response: Promise<Response>;
}

declare global {
  interface Window {
    __joviraEnvironmentFile?: EarlyEnvironmentFetch;
  }
}

/** The page's early fetch, handed out once: a later load asks the server again. */
function takePageFetch(): EarlyEnvironmentFetch | undefined {
  const early = window.__joviraEnvironmentFile;
  delete window.__joviraEnvironmentFile;
  return early;
}

export function webEnvironmentFileLoader(
  url = new URL('.env', document.baseURI).href,
  takeEarlyFetch: () => EarlyEnvironmentFetch | undefined = takePageFetch,
): EnvironmentFileLoader {
  return {
    async load() {
      const early = takeEarlyFetch();
      // no-store: the file is deployment data and may change without the app's own files changing.
      const response = await (early?.url === url ? early.response : fetch(url, { cache: 'no-store' }));
      if (!response.ok) throw new Error(`Environment file answered ${response.status}`);
      return response.text();
    },
  };
}
