import {
  WorkerPool,
  defaultPoolSize,
  webSpawnedWorker,
  type WorkerFacility,
} from '@/core/platform/workerFacility';
import { DriverPassengerModel } from '../models/DriverPassengerModel';
import { RoutePointModel } from '../models/RoutePointModel';
import type { TripParsingTasks, TripStopsFields } from './tripParsingTasks';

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

  static async stopsOfTrip(
    routePoints: unknown,
  ): Promise<{ passengers: DriverPassengerModel[]; routePoints: RoutePointModel[] }> {
    const text = await TripParsingWorkers.workers.run('stopsOfTrip', routePoints);
    // The text is this app's own worker's output, written from the two field lists above.
    const fields = JSON.parse(text) as TripStopsFields;
    return {
      passengers: fields.passengers.map((passenger) => new DriverPassengerModel(passenger)),
      routePoints: fields.routePoints.map((stop) => new RoutePointModel(stop)),
    };
  }
}
