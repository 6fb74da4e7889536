/*
 * Drives TripCompletionChecks with hand-made fetches that stay open, resolve or reject, and reads
 * the outcome back through `has` and `isDone`. This covers repeated asks, cached "not done"
 * answers and a close before the answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { stop } from '../../tracking/testing/tripFixtures';
import { detailsTrip } from '../details/testing/detailsFixtures';
import { TripCompletionChecks } from './TripCompletionChecks';

describe('completion checks of listed trips', () => {
  it('fetches one trip once even when asked again while the first fetch runs', async () => {
    let answer: (value: ReturnType<typeof detailsTrip>) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<ReturnType<typeof detailsTrip>>((resolve) => (answer = resolve)));
    const checks = new TripCompletionChecks(fetch);
    const first = checks._ensureCompletedComputed('7');
    // Not awaited: the ID is still in flight, so this call returns without fetching.
    void checks._ensureCompletedComputed('7');
    answer(detailsTrip({ routePoints: [stop('S1', { picked: 'a', dropped: 'b' })] }));
    await first;
    await checks._ensureCompletedComputed('7');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(checks.isDone('7')).toBe(true);
  });

  it.each([
    ['a trip without stops', () => Promise.resolve(detailsTrip())],
    [
      'a stop without its drop-off',
      () => Promise.resolve(detailsTrip({ routePoints: [stop('S1', { picked: 'a' })] })),
    ],
    ['a failed fetch', () => Promise.reject(new Error('Exception: 500'))],
  ])('%s counts as not done, and is cached', async (_name, fetch) => {
    const checks = new TripCompletionChecks(fetch);
    await checks._ensureCompletedComputed('7');
    // `has` tells a cached false from an ID never checked, for which `isDone` is false as well.
    expect([checks.has('7'), checks.isDone('7')]).toEqual([true, false]);
  });

  it('stores nothing once its page is gone', async () => {
    const checks = new TripCompletionChecks(() => Promise.resolve(detailsTrip()));
    const pending = checks._ensureCompletedComputed('7');
    // Closes while the fetch is pending, so the `alive` check after the await returns before the
    // cache is written.
    checks.close();
    await pending;
    expect(checks.has('7')).toBe(false);
  });
});
