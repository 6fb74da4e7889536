/** The query parameter that makes a chunk's address new to the browser; the service worker ignores it. */
export const FRESH_IMPORT_PARAMETER = 'fresh';

// Chromium and Firefox name the module that did not arrive in the error ("Failed to fetch dynamically imported
// module: https://…/assets/X-hash.js"); a script's address ends at the first space or quote.
const MODULE_ADDRESS = /https?:\/\/[^\s'"]+/;

/** The same-origin script a failed dynamic import names, if it names one. */
export function failedModuleAddress(error: unknown, origin: string | undefined): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const named = MODULE_ADDRESS.exec(message)?.[0];
  if (named === undefined || !URL.canParse(named)) return undefined;
  const address = new URL(named);
  if (origin !== undefined && address.origin !== origin) return undefined;
  if (!/\.m?js$/.test(address.pathname)) return undefined;
  address.search = '';
  address.hash = '';
  return address.href;
}

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

function importAddress<M>(address: string): Promise<M> {
  return import(/* @vite-ignore */ address) as Promise<M>;
}

/**
 * A dynamic import that can be tried again after it failed. Some browsers keep a failed import for the life of
 * the page (the next `import()` of that address fails at once, with no request), others fetch again. A retry
 * first imports as usual, which is enough where the browser fetches again and keeps one copy of the module;
 * when that fails, it imports the script under an address made new with a query parameter, which always
 * reaches the network, and keeps using that address once it has worked.
 */
export function retryableImport<M>(
  importModule: () => Promise<M>,
  options: {
    readonly origin?: string | undefined;
    readonly importFresh?: (address: string) => Promise<M>;
  } = {},
): () => Promise<M> {
  const origin = 'origin' in options ? options.origin : pageOrigin();
  const importFresh = options.importFresh ?? importAddress;
  let failedAddress: string | undefined;
  let freshAddress: string | undefined;
  let attempts = 0;

  return async () => {
    if (freshAddress !== undefined) return importFresh(freshAddress);
    try {
      return await importModule();
    } catch (error) {
      failedAddress = failedModuleAddress(error, origin) ?? failedAddress;
      if (failedAddress === undefined || attempts === 0) {
        attempts += 1;
        throw error;
      }
    }
    const fresh = new URL(failedAddress);
    fresh.searchParams.set(FRESH_IMPORT_PARAMETER, String(attempts));
    attempts += 1;
    const module = await importFresh(fresh.href);
    freshAddress = fresh.href;
    return module;
  };
}
