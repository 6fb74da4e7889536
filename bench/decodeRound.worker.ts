// One decoder's round in a worker thread of its own: a fresh isolate (its own JIT and heap), as each worker of the
// app is, so that neither decoder's compiled code, feedback or garbage shapes the other's figure.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export type DecoderName = 'app' | 'reference';

export interface DecodeRoundWork {
  readonly decoder: DecoderName;
  readonly encoded: string;
  /** Decodes before the timed ones, as a worker that has already served a few routes. */
  readonly warmUps: number;
  readonly runs: number;
  /** Decodes per timed run, so that a run of a short line is well above the timer's resolution. */
  readonly repeats: number;
}

export interface DecodeRoundResult {
  readonly firstMs: number;
  readonly medianMs: number;
  /** The decoded points of every call, used so that no call can be optimised away. */
  readonly pointsSeen: number;
}

type PolylineCodec = typeof import('@googlemaps/polyline-codec');

async function decoderOf(name: DecoderName): Promise<(encoded: string) => { length: number }> {
  if (name === 'app') return (await import('../src/core/utils/isolateTasks'))._decodePolylineIsolate;
  // Loaded as CommonJS the package's functions sit on its default export, as an ES module they are named exports.
  const loaded = (await import('@googlemaps/polyline-codec')) as PolylineCodec & { default?: PolylineCodec };
  const reference = loaded.default ?? loaded;
  return (encoded) => reference.decode(encoded, 5);
}

const work = workerData as DecodeRoundWork;
const decode = await decoderOf(work.decoder);
let pointsSeen = 0;

let start = performance.now();
pointsSeen += decode(work.encoded).length;
const firstMs = performance.now() - start;

for (let warmUp = 1; warmUp < work.warmUps; warmUp += 1) pointsSeen += decode(work.encoded).length;
const times: number[] = [];
for (let run = 0; run < work.runs; run += 1) {
  start = performance.now();
  for (let repeat = 0; repeat < work.repeats; repeat += 1) pointsSeen += decode(work.encoded).length;
  times.push((performance.now() - start) / work.repeats);
}
times.sort((a, b) => a - b);
const result: DecodeRoundResult = {
  firstMs,
  medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN,
  pointsSeen,
};
parentPort?.postMessage(result);
