// The tracking server under a full service: 50 drivers each sending their position once a second to the 40 riders
// of their trip (2,000 riders), for a minute, while a driver's app asks for "/todaytrips" ten times a second.
// Clients run in worker threads on 127.0.0.1; the run is bounded in sockets and time and ends by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/db/database';
import { seedDatabase } from '../server/db/seed';
import { TestBackend } from '../server/testing/testBackend';
import type { LoadResult, LoadWork } from './loadClients.worker';
import { seedTrips } from './hubLoad';

const TRIPS = 50;
const RIDERS_PER_TRIP = 40;
const SOCKET_WORKERS = 5;
const PROBE_INTERVAL_MS = 100;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/** Time for opening the 2,050 sockets and collecting the figures, beyond the run itself. */
const RUN_SLACK_SECONDS = 120;
const TIME_ZONE = 'Africa/Cairo';

function start(work: LoadWork): { worker: Worker; ready: Promise<void>; result: Promise<LoadResult> } {
  // A worker thread does not inherit the TypeScript loader; it loads its module through the same one.
  const loader = import.meta.resolve('tsx/esm/api');
  const module = new URL('./loadClients.worker.ts', import.meta.url).href;
  const worker = new Worker(
    `import(${JSON.stringify(loader)}).then(({ tsImport }) => tsImport(${JSON.stringify(module)}, ${JSON.stringify(module)}));`,
    { eval: true, workerData: work },
  );
  let markReady: () => void = () => undefined;
  let failReady: (error: unknown) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failReady = reject;
  });
  const result = new Promise<LoadResult>((resolve, reject) => {
    worker.on('message', (message: { ready?: boolean; result?: LoadResult }) => {
      if (message.ready === true) markReady();
      if (message.result !== undefined) resolve(message.result);
    });
    worker.once('error', (error) => {
      failReady(error);
      reject(error);
    });
  });
  // A rejection seen only after the run ends still counts; it must not end the process unhandled meanwhile.
  ready.catch(() => undefined);
  result.catch(() => undefined);
  return { worker, ready, result };
}

function percentile(sorted: Float64Array, fraction: number): number {
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? Number.NaN
  );
}

const figures = (latencies: Float64Array): string => {
  const sorted = Float64Array.from(latencies).sort();
  return `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms, max ${percentile(sorted, 1).toFixed(2)} ms`;
};

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-load-'));
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDatabase(db, now, TIME_ZONE);
    const trips = seedTrips(db, now, TRIPS, RIDERS_PER_TRIP);
    db.close();
    // Every client of the run shares one loopback address, where a real service has one per phone.
    const backend = await TestBackend.start({
      DATA_DIR: dataDir,
      TIME_ZONE,
      TRACKING_SOCKETS_PER_ADDRESS: String(TRIPS * (RIDERS_PER_TRIP + 1) + 10),
      HTTP_CONNECTIONS_PER_ADDRESS: String(TRIPS * (RIDERS_PER_TRIP + 1) + 10),
    });
    try {
      const socketUrl = `${backend.origin.replace('http', 'ws')}/tracking`;
      const clients = Array.from({ length: SOCKET_WORKERS }, (_, share) =>
        start({
          role: 'sockets',
          socketUrl,
          trips: trips.filter((_trip, index) => index % SOCKET_WORKERS === share),
          seconds: SECONDS,
        }),
      );
      const probe = start({
        role: 'probe',
        origin: backend.origin,
        token: trips[0]?.driverToken ?? '',
        seconds: SECONDS,
        intervalMs: PROBE_INTERVAL_MS,
      });
      const everyone = [...clients, probe];
      // Whatever happens to the clients, the run ends: a client that stops answering fails it after this long.
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => {
            reject(new Error('the load run did not finish in time'));
          },
          (SECONDS + RUN_SLACK_SECONDS) * 1000,
        );
      });
      const inTime = <T>(work: Promise<T>): Promise<T> => Promise.race([work, deadline]);
      try {
        await inTime(Promise.all(everyone.map((client) => client.ready)));
        const loadBefore = os.loadavg()[0] ?? 0;
        const loopDelay = monitorEventLoopDelay({ resolution: 5 });
        loopDelay.enable();
        for (const client of everyone) client.worker.postMessage('go');
        const socketResults = await inTime(Promise.all(clients.map((client) => client.result)));
        const probeResult = await inTime(probe.result);
        loopDelay.disable();

        const received = socketResults.reduce((sum, result) => sum + result.latenciesMs.length, 0);
        const expected = socketResults.reduce((sum, result) => sum + result.expected, 0);
        const errors = socketResults.reduce((sum, result) => sum + result.errors, 0);
        const latencies = new Float64Array(received);
        let offset = 0;
        for (const result of socketResults) {
          latencies.set(result.latenciesMs, offset);
          offset += result.latenciesMs.length;
        }
        console.log(
          `\n## Tracking under load (${String(TRIPS)} drivers at 1 Hz, ${String(TRIPS * RIDERS_PER_TRIP)} riders, ${String(SECONDS)} s, 127.0.0.1)`,
        );
        console.log(`Fan-out, driver's send to rider's receipt: ${figures(latencies)} (goal p99 < 50 ms)`);
        console.log(
          `Frames received ${String(received)} of ${String(expected)}; error frames ${String(errors)}`,
        );
        console.log(
          `GET /driver/todaytrips every ${String(PROBE_INTERVAL_MS)} ms meanwhile: ${figures(probeResult.latenciesMs)} ` +
            `(${String(probeResult.latenciesMs.length)} requests, ${String(probeResult.errors)} failed; goal p99 < 50 ms)`,
        );
        console.log(
          `Backend event-loop timer interval (5 ms resolution): p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms, ` +
            `max ${(loopDelay.max / 1e6).toFixed(1)} ms; load average at the start ${loadBefore.toFixed(1)} on ${String(os.cpus().length)} cores`,
        );
      } finally {
        clearTimeout(timer);
        await Promise.all(everyone.map((client) => client.worker.terminate()));
      }
    } finally {
      await backend.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
