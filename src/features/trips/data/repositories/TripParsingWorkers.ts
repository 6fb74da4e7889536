import {
  WorkerPool,
  defaultPoolSize,
  webSpawnedWorker,
  WorkerTaskError,
  type WorkerFacility,
} from '@/core/platform/workerFacility';
import { DriverPassengerModel } from '../models/DriverPassengerModel';
import { RoutePointModel } from '../models/RoutePointModel';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { TripDetailsTextRead, TripParsingTasks } from './tripParsingTasks';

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
    const readText = await TripParsingWorkers.workers.run('tripDetailsText', text);
    // The text is this app's own worker's output, written from a TripDetailsTextRead.
    const read = JSON.parse(readText) as TripDetailsTextRead;
    return {
      answer: read.answer,
      passengers: read.passengers.map((passenger) => new DriverPassengerModel(passenger)),
      routePoints: read.routePoints.map((stop) => new RoutePointModel(stop)),
      failure: read.failure && new WorkerTaskError(read.failure.name, read.failure.message),
    };
  }
}
