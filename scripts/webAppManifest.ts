import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';

// The brand background of the splash, so the launch screen and the app's first paint are one colour.
const MIDNIGHT_VIOLET = '#0E0033';

export type ManifestLocale = 'en' | 'ar';

/** Where each language's manifest is served; the root points the page's manifest link at the current one. */
export const manifestFileOf: Record<ManifestLocale, string> = {
  en: 'manifest.webmanifest',
  ar: 'manifest.ar.webmanifest',
};

export function webAppManifest(locale: ManifestLocale): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Jovira Driver',
    short_name: 'Jovira',
    lang: locale,
    dir: locale === 'ar' ? 'rtl' : 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: MIDNIGHT_VIOLET,
    background_color: MIDNIGHT_VIOLET,
    icons: [
      { src: '/icons/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
      { src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/maskable-icon-512x512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** Writes the Arabic manifest beside the English one that the PWA plugin writes. */
export function arabicManifest(): Plugin {
  return {
    name: 'jovira-arabic-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: manifestFileOf.ar,
        source: JSON.stringify(webAppManifest('ar')),
      });
    },
  };
}
