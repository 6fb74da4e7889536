import { useOwned } from '@/core/services/useOwned';
import { DriverTripsCubit } from '@/features/trips';

/** The screen's own trip list, started with `load` and closed with the screen. */
export function useOwnedTrips(load: (cubit: DriverTripsCubit) => Promise<void>): DriverTripsCubit {
  return useOwned(() => {
    const created = new DriverTripsCubit();
    void load(created);
    return created;
  });
}
