/*
 * Checks the life of the trip details cubit against a real navigator: it is made on first request,
 * kept for the same page entry and closed when that entry is popped. A recording subclass stands
 * in for the cubit, so no trip is really loaded.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type PageEntry } from '@/core/unit/navigation/AppNavigator';
import { DriverTripDetailsCubit } from '@/features/trips';
import { tripDetailsCubitOf } from './tripRoutes';

class LoadRecordingCubit extends DriverTripDetailsCubit {
  readonly loads: string[] = [];

  override load(tripId: string): Promise<void> {
    this.loads.push(tripId);
    return Promise.resolve();
  }
}

function topPage(navigator: AppNavigator): PageEntry {
  const top = navigator.top;
  // Narrows the top entry to a page, and fails the test at once when it is anything else.
  if (top?.kind !== 'page') throw new Error('no page on top');
  return top;
}

describe('the trip routes', () => {
  it.each([
    [{ tripId: 42 }, '42'],
    [{ tripId: '7' }, '7'],
    [undefined, ''],
  ])(
    'with %j make one state holder on first use, loading trip "%s", closed with the route',
    (extra, tripId) => {
      const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
      navigator.go('/layout');
      void navigator.push('/tripDetails', extra);
      const made: LoadRecordingCubit[] = [];
      const create = () => {
        const cubit = new LoadRecordingCubit();
        made.push(cubit);
        return cubit;
      };
      const first = tripDetailsCubitOf(topPage(navigator), create);
      // The second request passes the same factory, so a second cubit would show up in `made`.
      expect(tripDetailsCubitOf(topPage(navigator), create)).toBe(first);
      expect(made).toHaveLength(1);
      // The number 42 arrives as the text "42", and a route without parameters loads the empty ID.
      expect(made[0]?.loads).toEqual([tripId]);
      navigator.pop();
      expect(first.isClosed).toBe(true);
    },
  );
});
