/*
 * Lets the driver pick one of today's trips and hands the choice back through the navigator. The
 * screen owns its trip list: useOwnedTrips creates the cubit and starts the load, useCubit
 * re-renders on each state, and the state's class decides between spinner, error with retry, and
 * list. A tap on a card reduces the trip to a SelectedTrip and pops the page with it.
 */
import { useCubit } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { AppTranslations } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { AppDateFormatter } from '@/core/utils/AppDateFormatter';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { PullToRefresh } from '@/features/support';
import { DriverTripsError, DriverTripsLoaded, DriverTripsLoading } from '@/features/trips';
import { useOwnedTrips } from '../useOwnedTrips';
import { TripCard } from '../widgets/TripCard';
import styles from '../history.module.css';

/** What the trip picker hands back to the screen that opened it. */
export interface SelectedTrip {
  readonly tripId: string;
  readonly address: string;
  readonly time: string;
}

/** Today's trips to pick from; the back action returns nothing. */
export function SelectTripScreen() {
  const navigator = useNavigator();
  // The callback gets the new cubit as an argument because the constant on the left is not
  // assigned yet when the load starts.
  const cubit = useOwnedTrips((created) => created.loadTodayTrips());
  const state = useCubit(cubit);
  // Returns the promise, so PullToRefresh can tell when the reload is over; the retry button
  // discards it.
  const refresh = () => cubit.loadTodayTrips();

  // In a state other than the three handled below, only the app bar is shown.
  let body = null;
  if (state instanceof DriverTripsLoading) {
    body = (
      <div className={styles.center}>
        <LoadingAppCustom size={40} />
      </div>
    );
  } else if (state instanceof DriverTripsError) {
    body = (
      <div className={styles.center}>
        <ErrorNotice text={state.message} onRetry={() => void refresh()} />
      </div>
    );
  } else if (state instanceof DriverTripsLoaded) {
    // Cards are keyed by trip id; a trip with an empty id falls back to its position.
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.list}>
        {state.trips.length === 0 ? (
          <p className={styles.nothing}>{tr('No trips found')}</p>
        ) : (
          state.trips.map((trip, index) => (
            <TripCard
              key={trip.tripId || index}
              showDetails={false}
              onTap={() => {
                const picked: SelectedTrip = {
                  tripId: trip.tripId,
                  address: trip.destination,
                  time: trip.departureTime,
                };
                // The page that pushed this one receives the object as its result, so its shape
                // has to match what that page expects.
                navigator.pop(picked);
              }}
              badge={tr(trip.statusText)}
              firstLine={AppDateFormatter.formatDateString(trip.tripDate, AppTranslations.locale)}
              secondLine={trip.destination}
              tripType={trip.origin}
            />
          ))
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.screen} data-testid="select-trip">
      <CustomAppBar title={tr('Select Trip')} />
      {body}
    </div>
  );
}
