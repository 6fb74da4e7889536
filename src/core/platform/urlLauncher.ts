/** Opens an address in another application (dialler, store page, browser). */
export interface UrlLauncher {
  /** Resolves false when the address is not one the app may open; throws nothing. */
  launchExternal(address: string): Promise<boolean>;
}

// Addresses come from the backend: only schemes that hand over to another application are opened, never
// script or data addresses.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'market:', 'mailto:']);

export function parseOpenableUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url : undefined;
}

export function webUrlLauncher(): UrlLauncher {
  return {
    launchExternal(address) {
      const url = parseOpenableUrl(address);
      if (!url) return Promise.resolve(false);
      if (url.protocol === 'tel:' || url.protocol === 'mailto:') {
        window.location.href = url.href;
        return Promise.resolve(true);
      }
      return Promise.resolve(window.open(url.href, '_blank', 'noopener,noreferrer') !== null);
    },
  };
}
