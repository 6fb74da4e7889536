import type { Plugin } from 'vite';

const PLACEHOLDER = '%APP_VERSION%';
const VERSION_NAME = /^[0-9A-Za-z.+-]+$/;

/** Writes the build's version into the page's own script, which sends the version check before the app runs. */
export function appVersionInPage(version: string): Plugin {
  if (!VERSION_NAME.test(version)) throw new Error(`Not a version name for the page: ${version}`);
  return {
    name: 'jovira-app-version-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll(PLACEHOLDER, version),
    },
  };
}
