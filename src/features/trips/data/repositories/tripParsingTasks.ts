// The trip reads that run on workers. Results cross threads as JSON text and are made records again.
import type { DriverPassengerFields } from '../models/DriverPassengerModel';
import type { RoutePointFields } from '../models/RoutePointModel';
import { RoutePointModel } from '../models/RoutePointModel';
import { passengersOfStops } from '../models/stopPassengers';

export interface TripStopsFields {
  readonly passengers: readonly DriverPassengerFields[];
  readonly routePoints: readonly RoutePointFields[];
}

export const tripParsingTasks = {
  /**
   * Both reads of the stops in one trip across. Text is copied in one piece, and parsing it costs the main
   * thread a fraction of rebuilding thousands of passenger objects from a structured clone.
   */
  stopsOfTrip: (routePoints: unknown): string => {
    const stops: TripStopsFields = {
      passengers: passengersOfStops(routePoints),
      routePoints: RoutePointModel.listFromJson(routePoints),
    };
    return JSON.stringify(stops);
  },
};

export type TripParsingTasks = typeof tripParsingTasks;
