/*
 * Pins down how a trip's times and a clock become a status, first for the bare time window and
 * then for a loaded trip, whose running state can override that window. Each case passes its own
 * clock reading, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TripStatus, _computeStatus, loadedTripStatus } from './tripWindowStatus';
import { stop, trip } from '../testing/tripFixtures';

/**
 * The debug time must win over the device time; the far-off device date would put every trip in
 * the distant future if it were read by mistake.
 */
const at = (text: string) => ({ debugNow: new Date(text), deviceNow: new Date('2000-01-01T00:00:00') });

describe('trip window status', () => {
  // Without a threshold the early window opens 7200 s before the start, at 08:00: 07:30 is too
  // early and 08:30 is inside. One minute either side of the 11:00 end separates running from
  // ended.
  it.each([
    ['2026-01-10T07:30:00', '', TripStatus.moreThan30],
    ['2026-01-10T08:30:00', '', TripStatus.withIn30],
    ['2026-01-10T10:00:00', '', TripStatus.duringTheTrip],
    ['2026-01-10T11:01:00', '2026-01-10T11:00:00', TripStatus.endOfTrip],
    ['2026-01-10T10:59:00', '2026-01-10T11:00:00', TripStatus.duringTheTrip],
  ])('start 10:00, no early threshold, now %s, end "%s": %s', (now, end, expected) => {
    expect(_computeStatus('', '', end, '2026-01-10T10:00:00', at(now))).toBe(expected);
  });

  it('uses the early threshold when given, and only it when there is no start', () => {
    // At 09:00 the default window from 08:00 would already be open, so moreThan30 proves that the
    // 09:30 threshold replaced it. An unreadable start behaves like an empty one.
    const clock = at('2026-01-10T09:00:00');
    expect(_computeStatus('2026-01-10T09:30:00', '', '', '2026-01-10T10:00:00', clock)).toBe(
      TripStatus.moreThan30,
    );
    expect(_computeStatus('2026-01-10T09:30:00', '', '', '', clock)).toBe(TripStatus.moreThan30);
    expect(_computeStatus('', '', '', '', clock)).toBe(TripStatus.withIn30);
    expect(_computeStatus('', '', '', 'garbage', clock)).toBe(TripStatus.withIn30);
  });

  it('reads now from the server time when no debug clock runs, else from the device', () => {
    const device = { debugNow: undefined, deviceNow: new Date('2026-01-10T12:00:00') };
    // Server time 07:00 lies before 08:00, while the device's 12:00 would have meant a running
    // trip.
    expect(_computeStatus('', '2026-01-10 07:00:00', '', '2026-01-10T10:00:00', device)).toBe(
      TripStatus.moreThan30,
    );
    expect(_computeStatus('', '', '', '2026-01-10T10:00:00', device)).toBe(TripStatus.duringTheTrip);
  });
});

describe('status of a loaded trip', () => {
  const early = at('2026-01-10T07:00:00');
  const ended = at('2026-01-10T12:00:00');
  const times = { tripStart: '2026-01-10T10:00:00', tripEnd: '2026-01-10T11:00:00' };
  const facts = { hasIncompleteStop: false, startedLocally: false };

  // A running trip past its end stays "during" if stops are left or it is a line bus; otherwise
  // the end wins.
  it.each([
    ['running on the server', { status: 2 }, early, facts, TripStatus.duringTheTrip],
    [
      'running by its state text',
      { status: 1, state: 'Trip In Progress' },
      early,
      facts,
      TripStatus.duringTheTrip,
    ],
    ['running but ended with nothing left', { status: 2 }, ended, facts, TripStatus.endOfTrip],
    [
      'running, ended, stops left',
      { status: 2 },
      ended,
      { ...facts, hasIncompleteStop: true },
      TripStatus.duringTheTrip,
    ],
    ['a running line bus after its end', { status: 2, type: 3 }, ended, facts, TripStatus.duringTheTrip],
    [
      'started here, not running yet',
      { status: 1 },
      early,
      { ...facts, startedLocally: true },
      TripStatus.duringTheTrip,
    ],
    ['not running', { status: 1 }, early, facts, TripStatus.moreThan30],
  ])('%s', (_name, options, clock, given, expected) => {
    expect(loadedTripStatus(trip([stop('A')], { ...times, ...options }), given, clock)).toBe(expected);
  });
});
