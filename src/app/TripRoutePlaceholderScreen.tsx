import { useCubit } from '@/core/services/useCubit';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import type { DriverTripDetailsCubit } from '@/features/trips';

/** Stands in for a trip screen that is not part of the app yet, on the route's own trip state holder. */
export function TripRoutePlaceholderScreen({
  cubit,
  title,
}: {
  cubit: DriverTripDetailsCubit;
  title: string;
}) {
  const state = useCubit(cubit);
  return (
    <main style={{ display: 'flex', flex: 1, flexDirection: 'column' }} data-testid="route-placeholder">
      <CustomAppBar title={title} />
      <p style={{ padding: 16 }} data-state={state.constructor.name}>
        {cubit.details?.tripId ?? ''}
      </p>
    </main>
  );
}
