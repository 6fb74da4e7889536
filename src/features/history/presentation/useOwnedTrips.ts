import { useEffect, useState } from 'react';
import { DriverTripsCubit } from '@/features/trips';

/** The screen's own trip list, started with `load` and closed with the screen. */
export function useOwnedTrips(load: (cubit: DriverTripsCubit) => Promise<void>): DriverTripsCubit {
  const [cubit] = useState(() => {
    const created = new DriverTripsCubit();
    void load(created);
    return created;
  });
  useEffect(
    () => () => {
      cubit.close();
    },
    [cubit],
  );
  return cubit;
}
