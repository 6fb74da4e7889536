// The trip reads that run on workers. Results cross threads as plain fields and are made records again.
import type { DriverPassengerFields } from '../models/DriverPassengerModel';
import type { RoutePointFields } from '../models/RoutePointModel';
import { RoutePointModel } from '../models/RoutePointModel';
import { passengersOfStops } from '../models/stopPassengers';

export const tripParsingTasks = {
  passengersOfStops: (routePoints: unknown): DriverPassengerFields[] => passengersOfStops(routePoints),
  routePointsOfStops: (routePoints: unknown): RoutePointFields[] => RoutePointModel.listFromJson(routePoints),
};

export type TripParsingTasks = typeof tripParsingTasks;
