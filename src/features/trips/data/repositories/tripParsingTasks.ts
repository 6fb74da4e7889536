// The trip reads that run on workers. Results cross threads as plain values and are made records again.
import { _jsonDecodeIsolate, type JsonObject } from '@/core/utils/isolateTasks';
import { RoutePointModel } from '../models/RoutePointModel';
import { tripDetailsContainers } from '../models/tripDetailsAnswer';
import { packStops, type PackedStops } from './packedStops';

/** A "/tripdetails" answer read on a worker: the answer without its stops, and the stops read. */
export interface TripDetailsTextRead extends PackedStops {
  readonly answer: JsonObject;
  /** Why the stops could not be read; the answer itself decoded, so its status still counts first. */
  readonly failure?: { readonly name: string; readonly message: string };
}

function readStops(routePoints: unknown): Omit<TripDetailsTextRead, 'answer'> {
  try {
    return packStops(RoutePointModel.listFromJson(routePoints));
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { stops: [], passengerTexts: [], failure: { name, message } };
  }
}

export const tripParsingTasks = {
  /**
   * Decodes a "/tripdetails" answer and reads its stops in one trip across. The stops come back packed:
   * rebuilding a flat list of texts from the copy costs the main thread far less than thousands of records.
   */
  tripDetailsText: (text: string): TripDetailsTextRead => {
    const answer = _jsonDecodeIsolate(text);
    const { routePoints } = tripDetailsContainers(answer);
    const route = answer.Route;
    const routeIsRecord = typeof route === 'object' && route !== null && !Array.isArray(route);
    return {
      // The stops travel once, already read; the rest of the answer stays as sent.
      answer: routeIsRecord ? { ...answer, Route: { ...route, RoutePoints: [] } } : answer,
      ...readStops(routePoints),
    };
  },
};

export type TripParsingTasks = typeof tripParsingTasks;
