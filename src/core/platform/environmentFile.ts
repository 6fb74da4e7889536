/** Reads the environment file packaged with the app. */
export interface EnvironmentFileLoader {
  load(): Promise<string>;
}

export function webEnvironmentFileLoader(
  url = new URL('.env', document.baseURI).href,
): EnvironmentFileLoader {
  return {
    async load() {
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`Environment file answered ${response.status}`);
      return response.text();
    },
  };
}
