import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json)$/;
/** Below this a gzip frame saves less than it costs. */
const MIN_BYTES = 1024;

/**
 * Writes a gzip copy next to every script, style sheet and page of the build, so the server sends the
 * compressed copy (its static files are served with `preCompressed`) without compressing per request.
 */
export function precompress(): Plugin {
  return {
    name: 'jovira-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const directory = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const file = path.join(directory, fileName);
        const content = fs.readFileSync(file);
        if (content.length < MIN_BYTES) continue;
        fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
