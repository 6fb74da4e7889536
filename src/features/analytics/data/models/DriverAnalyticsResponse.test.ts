/*
 * Pins how DriverAnalyticsResponse.fromJson turns a server answer into figures: first a full
 * answer, then missing or malformed sections, then single values, and last generated JSON. Bad
 * input must give defaults instead of an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DriverAnalyticsResponse } from './DriverAnalyticsResponse';

/**
 * Holds more than the model keeps: `Code`, `DriverInfo`, `total_ratings` and the numeric
 * percentages, for example, have no field to land in.
 */
const fullAnswer = {
  Code: '200',
  Status: 'Success',
  DriverInfo: { DriverID: 42, Name: 'Omar' },
  Analytics: {
    rating: {
      average: 4.75,
      percentage: 95,
      total_ratings: 20,
      formatted: '4.8',
      percentage_formatted: '95%',
    },
    on_time_trips: { percentage: 88, on_time_count: 22, total_trips_checked: 25, formatted: '88%' },
    trips_completed: { count: 25, formatted: '25' },
    joined_jovira: { value: 7.6, unit: 'months', formatted: '7 months', creation_date: '2026-05-01' },
  },
};

describe('DriverAnalyticsResponse.fromJson', () => {
  it('keeps the five shown figures', () => {
    const { analytics } = DriverAnalyticsResponse.fromJson(fullAnswer);
    expect(analytics.rating.average).toBe(4.75);
    expect(analytics.rating.percentageFormatted).toBe('95%');
    expect(analytics.onTimeTrips.formatted).toBe('88%');
    expect(analytics.tripsCompleted.count).toBe(25);
    expect(analytics.joinedJovira.value).toBe(7.6);
  });

  it.each([
    ['no "Analytics"', {}],
    ['"Analytics" as a list', { Analytics: [1, 2] }],
    ['sections of the wrong kind', { Analytics: { rating: 'x', on_time_trips: null, trips_completed: [3] } }],
  ])('reads %s as defaults', (_case, answer) => {
    // Comparing the written form shows each default at once, 0 for numbers and an empty text for
    // strings, and that no further keys are written.
    expect(DriverAnalyticsResponse.fromJson(answer).toJson()).toEqual({
      Analytics: {
        rating: { average: 0, percentage_formatted: '' },
        on_time_trips: { formatted: '' },
        trips_completed: { count: 0 },
        joined_jovira: { value: 0 },
      },
    });
  });

  // Text is accepted when it holds a whole number, with spaces around it allowed. A fraction is
  // refused rather than rounded, so 12.5 gives 0 and not 12, and `true` does not count as 1.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    [12.5, 0],
    ['twelve', 0],
    [true, 0],
  ])('reads the completed count %j as %d', (count, expected) => {
    const answer = { Analytics: { trips_completed: { count } } };
    expect(DriverAnalyticsResponse.fromJson(answer).analytics.tripsCompleted.count).toBe(expected);
  });

  // Unlike the count, the average may have a fraction, also when sent as text.
  it.each([
    ['4.5', 4.5],
    [5, 5],
    ['abc', 0],
    [null, 0],
  ])('reads the average %j as %d', (average, expected) => {
    const answer = { Analytics: { rating: { average } } };
    expect(DriverAnalyticsResponse.fromJson(answer).analytics.rating.average).toBe(expected);
  });

  it('never fails and always yields finite numbers, whatever the JSON', () => {
    // Uses the real key names with random values, so that runs get past the section lookup and
    // reach the readers of single fields.
    const section = fc.dictionary(
      fc.constantFrom('average', 'percentage_formatted', 'formatted', 'count', 'value'),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const analytics = fc.dictionary(
      fc.constantFrom('rating', 'on_time_trips', 'trips_completed', 'joined_jovira'),
      fc.oneof(section, fc.jsonValue({ maxDepth: 2 })),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ Analytics: analytics }), fc.record({ Analytics: fc.jsonValue() })),
        (answer) => {
          const read = DriverAnalyticsResponse.fromJson(answer).analytics;
          expect(Number.isFinite(read.rating.average)).toBe(true);
          // Stricter than finite: a count must be a whole number that a double holds exactly.
          expect(Number.isSafeInteger(read.tripsCompleted.count)).toBe(true);
          expect(Number.isFinite(read.joinedJovira.value)).toBe(true);
          expect(typeof read.onTimeTrips.formatted).toBe('string');
        },
      ),
    );
  });
});
