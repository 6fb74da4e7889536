/*
 * Pins the back-off table: the wait doubles from 6 s, and the fifth failure's 96 s is cut to 60.
 */
import { describe, expect, it } from 'vitest';
import { rerouteBackoffSeconds } from './reroutePacing';

describe('reroute pacing', () => {
  it.each([
    [1, 6],
    [2, 12],
    [3, 24],
    [4, 48],
    [5, 60],
    [10, 60],
  ])('after %s failures reroutes wait %s s', (failures, seconds) => {
    expect(rerouteBackoffSeconds(failures)).toBe(seconds);
  });
});
