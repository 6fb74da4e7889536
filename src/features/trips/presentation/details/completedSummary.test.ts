/*
 * Checks how trip times and the completed-trip summary read, including the fallback text and the
 * dashes for absent data.
 */
import { describe, expect, it } from 'vitest';
import { detailsTrip } from './testing/detailsFixtures';
import { formatTimeOrRaw } from './formatTimeOrRaw';
import { completedSummary } from './TripCompletedSheet';

describe('trip completed summary', () => {
  // Midnight and noon both read as 12. The row ending in Z expects 10:00 UTC to read 12:00 PM, so
  // it needs a local zone two hours ahead of UTC on that day.
  it.each([
    ['2025-03-01T14:05:00', undefined, '2:05 PM'],
    ['2025-03-01T00:30:00', undefined, '12:30 AM'],
    ['2025-03-01 12:00:00', undefined, '12:00 PM'],
    ['2025-03-01T10:00:00Z', undefined, '12:00 PM'],
    ['', '07:30 AM', '07:30 AM'],
    ['soon', '', '—'],
    ['', undefined, '—'],
  ])('%j (fallback %j) reads %j', (iso, fallback, text) => {
    expect(formatTimeOrRaw(iso, fallback)).toBe(text);
  });

  it('writes the route and both times, with dashes when there is no record', () => {
    // The empty tripStart makes the start fall back to the departure text unchanged.
    const summary = completedSummary(
      detailsTrip({ tripStart: '', departureTime: '07:30 AM', tripEnd: '2025-03-01T08:15:00' }),
      'en',
    );
    expect(summary).toEqual({
      date: 'Saturday, 03-01-2025',
      route: 'Maadi  →  Smart Village',
      times: 'Started: 07:30 AM  –  Ended: 8:15 AM',
    });
    expect(completedSummary(undefined, 'en')).toEqual({
      date: '—',
      route: '—',
      times: 'Started: —  –  Ended: —',
    });
  });
});
