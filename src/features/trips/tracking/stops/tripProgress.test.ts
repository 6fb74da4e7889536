/*
 * Table tests for how far a trip has got and which kind it is. Each row feeds a plain value or a
 * minimal record straight into the pure functions, so no screen, clock or server is needed. The
 * rows are chosen around boundaries: near-miss status texts, a type number that contradicts its
 * text, and stop indexes outside the list.
 */
import { describe, expect, it } from 'vitest';
import {
  _isInProgressText,
  currentStopIndex,
  firstOpenStopIndex,
  isTripInProgress,
  isTripRunningHere,
  TripStatus,
} from './tripProgress';
import { isHomeTrip, isLineBusTrip, isOfficeTrip } from '../../data/models/tripType';

describe('in progress', () => {
  // The two spellings match differently: "in progress" counts anywhere in the text, while
  // "in_progress" must be the whole text once trimmed and lower-cased. Hence "not in progress" is
  // true and "In_Progress now" is false.
  it.each([
    ['In Progress', true],
    ['  in PROGRESS ', true],
    ['in_progress', true],
    [' IN_PROGRESS ', true],
    ['Trip in progress', true],
    ['not in progress', true],
    ['in-progress', false],
    ['inprogress', false],
    ['In_Progress now', false],
    ['Upcoming', false],
    ['', false],
  ])('status text %j: %j', (text, expected) => {
    expect(_isInProgressText(text)).toBe(expected);
  });

  // Either sign is enough: the first row runs by its text despite status 1, the second by status 2
  // despite an empty text.
  it.each([
    [{ state: 'In Progress', status: 1 }, true],
    [{ state: '', status: 2 }, true],
    [{ state: 'Upcoming', status: 1 }, false],
    [{ state: 'Completed', status: 3 }, false],
  ])('trip record %j runs: %j', (record, expected) => {
    expect(isTripInProgress(record)).toBe(expected);
  });

  // Both conditions must hold here, and only the status number is read. A missing record gives
  // false even inside the window.
  it.each([
    [TripStatus.duringTheTrip, { status: 2 }, true],
    [TripStatus.duringTheTrip, { status: 1 }, false],
    [TripStatus.endOfTrip, { status: 2 }, false],
    [TripStatus.withIn30, { status: 2 }, false],
    [TripStatus.duringTheTrip, undefined, false],
  ])('window %s with record %j: the screen drives the trip %j', (windowStatus, record, expected) => {
    expect(isTripRunningHere(windowStatus, record)).toBe(expected);
  });
});

describe('trip kind', () => {
  // A known type number outweighs the text: 1 with "Shuttle to home" stays an office trip. Without
  // a type the text decides. The kinds can overlap, since 3 with "Line to home" is both line bus
  // and home.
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
      expect([isLineBusTrip(trip), isHomeTrip(trip), isOfficeTrip(trip)]).toEqual([lineBus, home, office]);
    },
  );
});

describe('current stop', () => {
  // The fallback callback returns 1, so a result of 1 shows that it was used. A choice of -1 still
  // counts as chosen and is clamped to 0, without falling back.
  it.each([
    ['no stops', 0, 3, 0],
    ['the chosen stop', 4, 2, 2],
    ['the records’ stop while none is chosen', 4, undefined, 1],
    ['a chosen stop past the end, kept on the last', 4, 9, 3],
    ['a negative choice, kept on the first', 4, -1, 0],
  ])('%s', (_case, count, chosen, expected) => {
    expect(currentStopIndex(count, chosen, () => 1)).toBe(expected);
  });

  it.each([
    [[], 0],
    [[true, false, false], 0],
    [[false, false, true], 2],
    [[false, false, false], 2],
  ])('open stops %j: the first open or the last, %j', (open, expected) => {
    expect(firstOpenStopIndex(open, (isOpen) => isOpen)).toBe(expected);
  });
});
