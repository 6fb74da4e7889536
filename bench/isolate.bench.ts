import polylineCodec from '@googlemaps/polyline-codec';
import { IsolateUtils } from '../src/core/utils/IsolateUtils';
import {
  _decodePolylineIsolate,
  _jsonDecodeIsolate,
  type IsolateTasks,
} from '../src/core/utils/isolateTasks';
import { nodeWorkerPool } from '../src/testing/nodeWorkerFacility';
import { measure, measureInTurns, report, type Measurement } from './benchKit';

const { decode: referenceDecode, encode } = polylineCodec;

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

  const decodeRows: Measurement[] = [];
  const ratios: string[] = [];
  for (const points of [12, 2_000, 20_000]) {
    const encoded = encode(routeOf(points), 5);
    const [ours, reference] = await measureInTurns(
      [
        {
          name: `decode ${points.toLocaleString('en')}-point polyline (this app)`,
          work: () => _decodePolylineIsolate(encoded),
        },
        {
          name: `decode ${points.toLocaleString('en')}-point polyline (@googlemaps/polyline-codec)`,
          work: () => referenceDecode(encoded, 5),
        },
      ],
      200,
      Math.max(1, Math.round(20_000 / points)),
    );
    if (ours === undefined || reference === undefined) throw new Error('A decoder was not measured');
    decodeRows.push(ours, reference);
    ratios.push(
      `polyline decode ratio at ${points} points, this app / reference: ${(ours.medianMs / reference.medianMs).toFixed(2)}`,
    );
  }
  const encoded = encode(routeOf(20_000), 5);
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
  report('Worker utilities', [...decodeRows, onWorker, inline, decoded], ratios);
  pool.terminate();
}
