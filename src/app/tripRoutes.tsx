import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { recordOf, textForm } from '@/core/utils/jsonRead';
import { DriverTripDetailsCubit } from '@/features/trips';

/** The "tripId" parameter of a trip route, as text; empty when absent. */
export function tripIdOf(entry: PageEntry): string {
  return textForm(recordOf(entry.extra).tripId) ?? '';
}

/**
 * The trip details state holder of one trip route: made when the route's screen first asks for it, loading the
 * route's trip at once, and closed when the route leaves the stack.
 */
export function tripDetailsCubitOf(
  entry: PageEntry,
  create: () => DriverTripDetailsCubit = () => new DriverTripDetailsCubit(),
): DriverTripDetailsCubit {
  return entry.scope.lazy('DriverTripDetailsCubit', () => {
    const cubit = create();
    void cubit.load(tripIdOf(entry));
    return cubit;
  });
}
