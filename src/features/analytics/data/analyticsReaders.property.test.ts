/*
 * Feeds generated JSON, both as the whole answer and as its `Analytics` section, to
 * DriverAnalyticsResponse.fromJson and walks the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '@/testing/hostileJson';
import { DriverAnalyticsResponse } from './models/DriverAnalyticsResponse';

const KEYS = [
  'Analytics',
  'rating',
  'on_time_trips',
  'trips_completed',
  'joined_jovira',
  'average',
  'percentage_formatted',
  'formatted',
  'count',
  'value',
];

/**
 * Recurses through the model's fields. A null, undefined or boolean leaf reaches the last branch
 * and fails, so a default that was not filled in shows up.
 */
function expectFiniteAndTexts(value: unknown): void {
  if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach(expectFiniteAndTexts);
  else expect(typeof value).toBe('string');
}

describe('analytics reader on hostile JSON', () => {
  it('reads any answer as finite figures and texts', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          hostileObject(KEYS),
          hostileJson(KEYS).map((analytics) => ({ Analytics: analytics })),
        ),
        (json) => {
          expectFiniteAndTexts(DriverAnalyticsResponse.fromJson(json).analytics);
        },
      ),
      { numRuns: HOSTILE_RUNS },
    );
  });
});
