/*
 * Checks that reading a trip answer through the worker gives the same records as reading its stops
 * directly. The same stops go through both ways and are compared, which covers the packing, the
 * crossing and the rebuilding.
 */
import { describe, expect, it } from 'vitest';
import { RoutePointModel } from '../models/RoutePointModel';
import { passengersOfStops } from '../models/stopPassengers';
import { TripParsingWorkers } from './TripParsingWorkers';

/**
 * The middle stop has neither position nor passengers, and booking 9 appears at two stops with
 * different statuses.
 */
const routePoints = [
  {
    ShuttleRoutePointID: 'SRP-1',
    PointName: 'Depot',
    PickUp: '08:00',
    ActualPickUp: '2025-12-29T08:01:00',
    Lat: 30.0444,
    Lng: 31.2357,
    Passengers: [
      { BookingID: 7, Name: 'Mona', Phone: '01000000007', StatusText: 'Checked In' },
      { BookingID: 9, Name: 'Sara', StatusText: 'Missed' },
    ],
  },
  { ShuttleRoutePointID: 'SRP-3', PointName: 'No position' },
  {
    ShuttleRoutePointID: 'SRP-2',
    PointName: 'Gate',
    Coordinates: { Latitude: '30.05', Longitude: '31.24' },
    Passengers: [
      { BookingID: 8, Name: 'Omar', DropoffShuttleRoutePointID: 'SRP-1' },
      { BookingID: 9, Name: 'Sara', StatusText: 'Dropped off' },
    ],
  },
];

describe('TripParsingWorkers.tripDetailsText', () => {
  it('gives the same records as reading the stops on this thread, absent values and repeated bookings included', async () => {
    const read = await TripParsingWorkers.tripDetailsText(
      JSON.stringify({ Trip: { TripID: 9 }, Route: { Type: 3, RoutePoints: routePoints } }),
    );

    expect(read.routePoints).toEqual(RoutePointModel.listFromJson(routePoints));
    expect(read.passengers).toEqual(passengersOfStops(routePoints));
    // An absent position must stay undefined after the crossing.
    expect(read.routePoints[1]?.lat).toBeUndefined();
    // The empty middle stop must not shift the passengers of the stop after it.
    expect(read.routePoints.map((stop) => stop.passengers.length)).toEqual([2, 0, 2]);
    expect(read.routePoints[0]).toBeInstanceOf(RoutePointModel);
    // The stops come back as records, so the answer keeps only an empty list in their place.
    expect(read.answer).toEqual({ Trip: { TripID: 9 }, Route: { Type: 3, RoutePoints: [] } });
  });

  it('leaves an answer without a route as sent and fails on text that is not a JSON object', async () => {
    expect((await TripParsingWorkers.tripDetailsText('{"Message":"No trip"}')).answer).toEqual({
      Message: 'No trip',
    });
    await expect(TripParsingWorkers.tripDetailsText('[1]')).rejects.toThrow();
  });
});
