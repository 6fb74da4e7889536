/*
 * Builds the page beside this module with Vite, then serves the result over HTTP on the loopback
 * address until the caller stops it. The build finishes before the port opens, so no request meets
 * a half-written folder. Each answer is read from disk and compressed afresh, with no state kept
 * between requests.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.env.BARE_APP_DIR ?? 'dist-bench-bare');

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface BareServer {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Builds the bare page and serves it gzipped from 127.0.0.1, as the app's backend serves the app. */
export async function startBareServer(port: number): Promise<BareServer> {
  // With `configFile` off Vite loads no config, so the React plugin is named here; `emptyOutDir`
  // is explicit because Vite does not clear a folder outside `root` by itself.
  await build({
    root,
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.join(outDir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(outDir)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'content-encoding': 'gzip',
          'cache-control': 'no-store',
        });
        response.end(gzipSync(body));
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // The origin repeats the `port` argument, so callers must pass a real port number, not 0.
  return {
    origin: `http://127.0.0.1:${String(port)}`,
    stop: () =>
      new Promise((resolve) =>
        server.close(() => {
          resolve();
        }),
      ),
  };
}
