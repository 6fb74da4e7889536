import {
  WorkerPool,
  defaultPoolSize,
  webSpawnedWorker,
  WorkerTaskError,
  type WorkerFacility,
} from '@/core/platform/workerFacility';
import type { DriverPassengerModel } from '../models/DriverPassengerModel';
import type { RoutePointModel } from '../models/RoutePointModel';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { unpackStops } from './packedStops';
import type { TripParsingTasks } from './tripParsingTasks';

function browserFacility(): WorkerFacility<TripParsingTasks> {
  return new WorkerPool<TripParsingTasks>(
    () =>
      webSpawnedWorker(new Worker(new URL('./tripParsing.worker.ts', import.meta.url), { type: 'module' })),
    defaultPoolSize(),
  );
}

/** Reads a trip's passengers and stops off the main thread; the lists can hold every passenger of every stop. */
export class TripParsingWorkers {
  private static facility: WorkerFacility<TripParsingTasks> | null = null;

  /** Replaces the worker facility (Node tests and benchmarks use worker threads). */
  static setFacility(facility: WorkerFacility<TripParsingTasks>): void {
    TripParsingWorkers.facility = facility;
  }

  private static get workers(): WorkerFacility<TripParsingTasks> {
    TripParsingWorkers.facility ??= browserFacility();
    return TripParsingWorkers.facility;
  }

  /** Decodes a "/tripdetails" answer's text and reads its stops and passengers, all on a worker. */
  static async tripDetailsText(text: string): Promise<{
    answer: JsonObject;
    passengers: DriverPassengerModel[];
    routePoints: RoutePointModel[];
    failure: WorkerTaskError | undefined;
  }> {
    const read = await TripParsingWorkers.workers.run('tripDetailsText', text);
    return {
      answer: read.answer,
      ...unpackStops(read),
      failure: read.failure && new WorkerTaskError(read.failure.name, read.failure.message),
    };
  }
}
