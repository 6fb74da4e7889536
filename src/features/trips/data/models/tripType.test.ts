/*
 * Runs one table of trips through the line-bus, home and office checks together, so each row pins
 * all three answers for the same type and route text.
 */
import { describe, expect, it } from 'vitest';
import { isHomeTrip, isLineBusTrip, isOfficeTrip } from './tripType';

describe('trip-type tests', () => {
  it.each([
    [1, 'Office', false, false, true],
    [1, 'Shuttle to home', false, false, true],
    [0, 'Office', false, true, false],
    [2, '', false, true, false],
    [undefined, 'Shuttle to Home', false, true, false],
    [undefined, 'CAIRO_TO_HOME', false, true, false],
    [undefined, 'Shuttle', false, false, true],
    [3, 'Line bus', true, false, false],
    [3, 'Line to home', true, true, false],
    [7, 'x', false, false, true],
  ])(
    'type %j with text %j: line bus %j, home %j, office %j',
    (type, routeModelText, lineBus, home, office) => {
      const trip = { type, routeModelText };
      // Type 3 with "Line to home" is both line bus and home; office excludes the other two.
      expect([isLineBusTrip(trip), isHomeTrip(trip), isOfficeTrip(trip)]).toEqual([lineBus, home, office]);
    },
  );
});
