/*
 * Times polyline decoding and JSON parsing on and off worker threads. The decoder comparison
 * bundles a worker once, then runs the app's decoder and the reference in new threads, round by
 * round, and turns the paired timings into ratios against a goal. The other measurements go
 * through IsolateUtils, which is given a Node worker pool before its first use, with a main-thread
 * parse of the same answer for contrast. The comparison runs first, but its lines are held back
 * and printed after the report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'vite';
import polylineCodec from '@googlemaps/polyline-codec';
import { IsolateUtils } from '../src/core/utils/IsolateUtils';
import { _jsonDecodeIsolate, type IsolateTasks } from '../src/core/utils/isolateTasks';
import { nodeWorkerPool } from '../src/testing/nodeWorkerFacility';
import { measure, report } from './benchKit';
import type { DecodeRoundResult, DecodeRoundWork, DecoderName } from './decodeRound.worker';

const { encode } = polylineCodec;

const DECODE_SIZES = [12, 2_000, 20_000, 200_000];
/**
 * Settings below 5 are raised to 5. With the default of 7, an odd number, the median is the figure
 * of an actual round.
 */
const DECODE_ROUNDS = Math.max(5, Number(process.env.DECODE_ROUNDS ?? 7));
const DECODE_GOAL = 1.0;

/**
 * Uses no randomness, so both decoders and repeated runs get the same route. The latitude's swing
 * widens with the index, which varies the differences between neighbouring points that the
 * encoding stores.
 */
function routeOf(points: number): [number, number][] {
  const path: [number, number][] = [];
  for (let index = 0; index < points; index += 1) {
    path.push([30.0444 + index * 0.00021 * Math.sin(index / 40), 31.2357 + index * 0.00019]);
  }
  return path;
}

function bigAnswer(passengers: number): string {
  return JSON.stringify({
    Code: 200,
    Data: Array.from({ length: passengers }, (_, index) => ({
      BookingID: index,
      Name: `Passenger ${index}`,
      Phone: '01000000000',
      Status: index % 4,
      Latitude: 30 + index / 1e4,
      Longitude: 31 + index / 1e4,
    })),
  });
}

/**
 * The round's worker as the app ships its workers: one module bundled and minified by the app's bundler, both decoders
 * in it, loaded without the TypeScript loader (whose own code would otherwise fill the young worker's heap).
 */
async function buildDecodeWorker(): Promise<{ file: string; remove: () => void }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-decode-'));
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      minify: 'esbuild',
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./decodeRound.worker.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'decodeRound',
      },
      rolldownOptions: { external: [/^node:/], output: { codeSplitting: false } },
    },
  });
  // The bundler chooses the file's extension, so the output is found by the start of its name.
  const [file] = fs.readdirSync(outDir).filter((name) => name.startsWith('decodeRound'));
  if (file === undefined) throw new Error('The decode worker was not built');
  return {
    file: path.join(outDir, file),
    // The caller owns the temporary folder and must call this once no more workers will be started
    // from the file.
    remove: () => {
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Runs one decoder's round in a new worker thread and ends the thread. */
async function decodeRound(file: string, work: DecodeRoundWork): Promise<DecodeRoundResult> {
  // Whichever event comes first settles the promise. The exit handler covers a thread that ends
  // without answering; the exit caused by terminate after an answer has no effect.
  const worker = new Worker(file, { workerData: work });
  try {
    return await new Promise<DecodeRoundResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => {
        reject(new Error(`The decode worker ended with ${String(code)} before answering`));
      });
    });
  } finally {
    await worker.terminate();
  }
}

/**
 * Sorts a copy, leaving the caller's order intact, which matters because rounds are paired by
 * index. 3, 1, 2 gives 2; 4, 1, 3, 2 gives the mean of 2 and 3, so 2.5; an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

const spread = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/**
 * Each decoder in a fresh worker per round, warmed there by the decodes before the timed ones; the two decoders'
 * workers take turns (the order flips every round), one at a time, so both meet the same machine.
 */
async function decodeInFreshWorkers(): Promise<string[]> {
  const lines = [
    `\n## Polyline decode, each decoder in a fresh worker thread (${String(DECODE_ROUNDS)} rounds, goal ≤ ${DECODE_GOAL.toFixed(1)}× the reference)`,
  ];
  // One build serves all the sizes, and the folder is removed even when a round fails.
  const worker = await buildDecodeWorker();
  try {
    for (const points of DECODE_SIZES) lines.push(await decodeSize(worker.file, points));
  } finally {
    worker.remove();
  }
  return lines;
}

/** One size's rounds, the two decoders' workers taking turns; its line of figures. */
async function decodeSize(file: string, points: number): Promise<string> {
  const encoded = encode(routeOf(points), 5);
  // Keeps points times repeats near 20,000 for the short routes: 12 points give 1,667 repeats and
  // 2,000 give 10. For 200,000 points the quotient rounds to 0, so the lower bound of 1 applies.
  const repeats = Math.max(1, Math.round(20_000 / points));
  const rounds: Record<DecoderName, DecodeRoundResult[]> = { app: [], reference: [] };
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    // Even rounds start with the app and odd ones with the reference, so neither decoder always
    // has the first turn.
    const order: DecoderName[] = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const decoder of order) {
      rounds[decoder].push(await decodeRound(file, { decoder, encoded, warmUps: 20, runs: 100, repeats }));
    }
  }
  // Divides within a round before taking the median, so a slowdown of the machine that hits both
  // workers of a round largely cancels out. 1.2 ms against 1.0 ms is a ratio of 1.2, which misses
  // the goal.
  const ratios = rounds.app.map(
    (app, round) => app.medianMs / (rounds.reference[round]?.medianMs ?? Number.NaN),
  );
  const firstRatios = rounds.app.map(
    (app, round) => app.firstMs / (rounds.reference[round]?.firstMs ?? Number.NaN),
  );
  const ratio = median(ratios);
  const size = points.toLocaleString('en').padStart(7);
  const microseconds = (results: readonly DecodeRoundResult[]) =>
    (median(results.map((result) => result.medianMs)) * 1000).toFixed(2);
  return `${size} points: this app ${microseconds(rounds.app)} µs, reference ${microseconds(rounds.reference)} µs; ratio ${ratio.toFixed(2)}× (rounds ${spread(ratios, 2)}) goal ≤ ${DECODE_GOAL.toFixed(1)}× ${ratio <= DECODE_GOAL ? 'met' : 'MISSED'}; first decode in a fresh worker ${median(firstRatios).toFixed(2)}× (${spread(firstRatios, 2)})`;
}

export async function run(): Promise<void> {
  const pool = nodeWorkerPool<IsolateTasks>(
    new URL('../src/core/utils/isolateTasks.ts', import.meta.url),
    'isolateTasks',
  );
  // Must come before the IsolateUtils calls below, so that they run on this pool.
  IsolateUtils.setFacility(pool);

  const decodeNotes = await decodeInFreshWorkers();
  const encoded = encode(routeOf(20_000), 5);
  const onWorker = await measure('decode 20,000-point polyline on a worker (round trip)', 30, () =>
    IsolateUtils.decodePolyline(encoded),
  );

  const answer = bigAnswer(1_500);
  // Parses the same text as the round trip below but without leaving the main thread, so the two
  // figures show what handing the work to a worker costs.
  const inline = await measure(
    `JSON.parse of a ${(answer.length / 1024).toFixed(0)} KiB answer (main thread)`,
    50,
    () => _jsonDecodeIsolate(answer),
  );
  const decoded = await measure('IsolateUtils.jsonDecode of the same answer (round trip)', 30, () =>
    IsolateUtils.jsonDecode(answer),
  );
  report('Worker utilities', [onWorker, inline, decoded]);
  for (const line of decodeNotes) console.log(line);
  // Worker threads can keep Node running, so the pool is ended once the last measurement is done.
  pool.terminate();
}
