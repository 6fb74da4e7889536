/*
 * Compares the app's polyline and JSON decoding on the calling thread with the same work sent to a
 * worker, and its polyline decoder with a reference library. Inputs are generated once, outside
 * the timed calls, and shared by the variants, so the rows differ only in who decodes and where.
 * The worker pool has to be installed before the round trips and is ended last.
 */
import polylineCodec from '@googlemaps/polyline-codec';
import { IsolateUtils } from '../src/core/utils/IsolateUtils';
import {
  _decodePolylineIsolate,
  _jsonDecodeIsolate,
  type IsolateTasks,
} from '../src/core/utils/isolateTasks';
import { nodeWorkerPool } from '../src/testing/nodeWorkerFacility';
import { measure, report } from './benchKit';

const { decode: referenceDecode, encode } = polylineCodec;

/**
 * Longitude grows by a fixed step while latitude swings ever wider, so the encoded differences
 * vary in size and sign. Point 19,999 lies near longitude 35.04.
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

export async function run(): Promise<void> {
  const pool = nodeWorkerPool<IsolateTasks>(
    new URL('../src/core/utils/isolateTasks.ts', import.meta.url),
    'isolateTasks',
  );
  IsolateUtils.setFacility(pool);

  // Encoded with precision 5, the same value the reference decoder is given below.
  const encoded = encode(routeOf(20_000), 5);
  const ours = await measure('decode 20,000-point polyline (this app, same thread)', 50, () =>
    _decodePolylineIsolate(encoded),
  );
  const reference = await measure('decode 20,000-point polyline (@googlemaps/polyline-codec)', 50, () =>
    referenceDecode(encoded, 5),
  );
  const onWorker = await measure('decode 20,000-point polyline on a worker (round trip)', 30, () =>
    IsolateUtils.decodePolyline(encoded),
  );

  const answer = bigAnswer(1_500);
  const inline = await measure(
    `JSON.parse of a ${(answer.length / 1024).toFixed(0)} KiB answer (main thread)`,
    50,
    () => _jsonDecodeIsolate(answer),
  );
  const decoded = await measure('IsolateUtils.jsonDecode of the same answer (round trip)', 30, () =>
    IsolateUtils.jsonDecode(answer),
  );
  // The ratio divides the medians: 0.50 would mean this app needs half the reference's time.
  report(
    'Worker utilities',
    [ours, reference, onWorker, inline, decoded],
    [`polyline decode ratio, this app / reference: ${(ours.medianMs / reference.medianMs).toFixed(2)}`],
  );
  pool.terminate();
}
