/*
 * Reports how much gzipped script the built app's page loads at start-up, and whether the named
 * chunks stay out of it. The build step comes first, then the script addresses are read from the
 * built index.html and the matching files are compressed and summed. The goal is printed beside
 * the figure but not enforced, so a run above it still ends normally.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchAppDir, buildAppOnce } from './appBuild';

const STARTUP_SCRIPT_GOAL_KIB = 90;
/** Chunks that must stay out of the start-up script, by the name the bundler gives them. */
const LAZY_CHUNKS = ['signInScreens', 'MapLibreMap', 'PdfPagesView', 'TripTrackingScreen', 'signedInScreens'];

function gzippedKiB(file: string): number {
  return gzipSync(fs.readFileSync(file)).length / 1024;
}

/**
 * Returns the first capture group of each match; `pattern` needs the `g` flag, since `matchAll`
 * throws without it.
 */
function sources(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)]
    .map((match) => match[1])
    .filter((src): src is string => src !== undefined);
}

/** The start-up script (the page's entry module) and the lazy chunks the page preloads beside it. */
function initialScripts(html: string): { readonly entry: string[]; readonly preloaded: string[] } {
  return {
    entry: sources(html, /<script type="module"[^>]* src="([^"]+)"/g),
    preloaded: sources(html, /<link rel="modulepreload"[^>]* href="([^"]+)"/g),
  };
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const html = fs.readFileSync(path.join(benchAppDir, 'index.html'), 'utf8');
  const { entry, preloaded } = initialScripts(html);
  // `path.join` keeps an address such as `/assets/x.js` below `benchAppDir`, where `path.resolve`
  // would start again from the file system's root.
  const kiBOf = (files: readonly string[]) =>
    files.reduce((sum, src) => sum + gzippedKiB(path.join(benchAppDir, src)), 0);
  const initial = [...entry, ...preloaded];
  const assets = fs.readdirSync(path.join(benchAppDir, 'assets')).filter((name) => name.endsWith('.js'));

  console.log('\n## Start-up script (built app, gzip level 6)');
  console.log(
    `start-up script, gzipped: ${kiBOf(entry).toFixed(1)} KiB   goal ${String(STARTUP_SCRIPT_GOAL_KIB)} KiB   (${entry.join(', ')})`,
  );
  console.log(
    `with the chunks the page preloads, gzipped: ${kiBOf(initial).toFixed(1)} KiB   (${preloaded.join(', ')})`,
  );
  for (const chunk of LAZY_CHUNKS) {
    // The trailing dash ends the chunk's name, so a longer name that merely begins the same does
    // not match.
    const file = assets.find((name) => name.startsWith(`${chunk}-`));
    const inInitial = initial.some((src) => src.includes(`/${chunk}-`));
    console.log(
      file
        ? `  lazy chunk ${chunk}: ${gzippedKiB(path.join(benchAppDir, 'assets', file)).toFixed(1)} KiB gzipped, ${inInitial ? 'LOADED AT START-UP' : 'loaded on first use'}`
        : `  lazy chunk ${chunk}: not found (bundled into another chunk)`,
    );
  }
}
