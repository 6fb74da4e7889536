import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { precompress } from './scripts/precompress';
import { preloadStartupChunks } from './scripts/preloadStartupChunks';
import { stylesheetAfterSplash } from './scripts/stylesheetAfterSplash';
import { arabicManifest, webAppManifest } from './scripts/webAppManifest';

export default defineConfig({
  plugins: [
    react(),
    stylesheetAfterSplash(),
    // What a start-up shows after the splash: the translation runtime, the default language's table (an Arabic
    // table is asked for once the store has said the language) and the phone number screen.
    preloadStartupChunks(['i18next', 'en', 'loginScreen']),
    arabicManifest(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'appServiceWorker.ts',
      // The app registers the worker itself, to decide when a new build takes over.
      injectRegister: false,
      manifest: webAppManifest('en'),
      injectManifest: {
        // Every file of the build but source maps and gzip copies; the settings file is a dotfile and
        // never precached.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,woff2,webmanifest,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/vitestSetup.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
