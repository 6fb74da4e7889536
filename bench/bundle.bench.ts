/*
 * Builds the app and prints how much gzipped JavaScript the page loads at start, next to a budget
 * that is shown but not enforced. The start-up scripts come from the built `index.html` itself.
 * Each chunk meant to load late is then looked up in the assets folder and checked against that
 * same start-up list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchAppDir, buildAppOnce } from './appBuild';

const INITIAL_BUDGET_KIB = 200;
/** Chunks that must stay out of the start-up script, by the name the bundler gives them. */
const LAZY_CHUNKS = ['MapLibreMap', 'PdfPagesView', 'TripTrackingScreen', 'signedInScreens'];

function gzippedKiB(file: string): number {
  return gzipSync(fs.readFileSync(file)).length / 1024;
}

/** The scripts the page loads before any code runs: the entry and every module preloaded with it. */
function initialScripts(html: string): string[] {
  // Both patterns depend on attribute order: `type` or `rel` comes straight after the tag name,
  // and `src` or `href` follows in double quotes. A tag written another way is not counted.
  const scripts = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
    (match) => match[1],
  );
  return [...scripts, ...preloads].filter((src): src is string => src !== undefined);
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const html = fs.readFileSync(path.join(benchAppDir, 'index.html'), 'utf8');
  const initial = initialScripts(html);
  // `path.join` keeps a `src` such as `/assets/a.js` inside the build folder, where `path.resolve`
  // would take it as an absolute path.
  const initialKiB = initial.reduce((sum, src) => sum + gzippedKiB(path.join(benchAppDir, src)), 0);
  const assets = fs.readdirSync(path.join(benchAppDir, 'assets')).filter((name) => name.endsWith('.js'));

  console.log('\n## Start-up script (built app, gzip level 6)');
  console.log(
    `initial JavaScript, gzipped: ${initialKiB.toFixed(1)} KiB   budget ${String(INITIAL_BUDGET_KIB)} KiB   (${initial.join(', ')})`,
  );
  for (const chunk of LAZY_CHUNKS) {
    // The hyphen ends the chunk's name, so a longer name that merely begins the same way does not
    // match.
    const file = assets.find((name) => name.startsWith(`${chunk}-`));
    const inInitial = initial.some((src) => src.includes(`/${chunk}-`));
    console.log(
      file
        ? `  lazy chunk ${chunk}: ${gzippedKiB(path.join(benchAppDir, 'assets', file)).toFixed(1)} KiB gzipped, ${inInitial ? 'LOADED AT START-UP' : 'loaded on first use'}`
        : `  lazy chunk ${chunk}: not found (bundled into another chunk)`,
    );
  }
}
