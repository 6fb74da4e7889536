// The trip reads that run on workers. Results cross threads as JSON text and are made records again.
import { _jsonDecodeIsolate, type JsonObject } from '@/core/utils/isolateTasks';
import type { DriverPassengerFields } from '../models/DriverPassengerModel';
import type { RoutePointFields } from '../models/RoutePointModel';
import { RoutePointModel } from '../models/RoutePointModel';
import { passengersOfStops } from '../models/stopPassengers';
import { tripDetailsContainers } from '../models/tripDetailsAnswer';

/** A "/tripdetails" answer read on a worker: the answer without its stops, and the stops read. */
export interface TripDetailsTextRead {
  readonly answer: JsonObject;
  readonly passengers: readonly DriverPassengerFields[];
  readonly routePoints: readonly RoutePointFields[];
  /** Why the stops could not be read; the answer itself decoded, so its status still counts first. */
  readonly failure?: { readonly name: string; readonly message: string };
}

function readStops(routePoints: unknown): Omit<TripDetailsTextRead, 'answer'> {
  try {
    return {
      passengers: passengersOfStops(routePoints),
      routePoints: RoutePointModel.listFromJson(routePoints),
    };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { passengers: [], routePoints: [], failure: { name, message } };
  }
}

export const tripParsingTasks = {
  /**
   * Decodes a "/tripdetails" answer and reads its stops in one trip across. Text is copied in one piece,
   * and parsing it costs the main thread a fraction of rebuilding thousands of objects from a clone.
   */
  tripDetailsText: (text: string): string => {
    const answer = _jsonDecodeIsolate(text);
    const { routePoints } = tripDetailsContainers(answer);
    const route = answer.Route;
    const routeIsRecord = typeof route === 'object' && route !== null && !Array.isArray(route);
    const read: TripDetailsTextRead = {
      // The stops travel once, already read; the rest of the answer stays as sent.
      answer: routeIsRecord ? { ...answer, Route: { ...route, RoutePoints: [] } } : answer,
      ...readStops(routePoints),
    };
    return JSON.stringify(read);
  },
};

export type TripParsingTasks = typeof tripParsingTasks;
