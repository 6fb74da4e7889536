import path from 'node:path';
import { build } from 'vite';

/** The folder the browser benchmarks serve; APP_DIR overrides it so parallel work keeps its own build. */
export const benchAppDir = path.resolve(process.env.APP_DIR ?? 'dist-bench');

let built: Promise<void> | undefined;

/**
 * Builds the app once per benchmark run into `benchAppDir`; APP_PREBUILT=1 serves the folder as it is, so that
 * builds of two versions can be measured taking turns.
 */
export function buildAppOnce(): Promise<void> {
  if (process.env.APP_PREBUILT === '1') return Promise.resolve();
  built ??= build({
    logLevel: 'error',
    build: { outDir: benchAppDir, emptyOutDir: true },
  }).then(() => undefined);
  return built;
}
