import path from 'node:path';
import { build } from 'vite';

/** The folder the browser benchmarks serve; APP_DIR overrides it so parallel work keeps its own build. */
export const benchAppDir = path.resolve(process.env.APP_DIR ?? 'dist-bench');

let built: Promise<void> | undefined;

/** Builds the app once per benchmark run into `benchAppDir`. */
export function buildAppOnce(): Promise<void> {
  built ??= build({
    logLevel: 'error',
    build: { outDir: benchAppDir, emptyOutDir: true },
  }).then(() => undefined);
  return built;
}
