/*
 * Shows the driver's trip history as cards under group headings. The screen has its own cubit,
 * created and started by useOwnedTrips, and draws a spinner, an error with retry, or the grouped
 * list depending on the state it is in. The grouping is left to groupByMonth, and the details
 * screen receives only the trip id, not the loaded trip.
 */
import { Fragment } from 'react';
import { useCubit } from '@/core/services/useCubit';
import { AppTranslations, tr } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { AppDateFormatter } from '@/core/utils/AppDateFormatter';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { PullToRefresh } from '@/features/support';
import { DriverTripsError, DriverTripsLoaded, DriverTripsLoading } from '@/features/trips';
import { groupByMonth } from '../historyGroups';
import { useOwnedTrips } from '../useOwnedTrips';
import { TripCard } from '../widgets/TripCard';
import styles from '../history.module.css';

/** The driver's past trips by month; any of them opens in the trip details screen. */
export function TripsHistoryScreen() {
  const navigator = useNavigator();
  // This cubit belongs to the screen and is separate from the one behind the home tab, so loading
  // the history does not replace today's trips there.
  const cubit = useOwnedTrips((created) => created.loadTripHistory());
  const state = useCubit(cubit);
  // Used for both pull-to-refresh and retry, so the two run the same request as the first load.
  const refresh = () => cubit.loadTripHistory();

  // Stays null, leaving just the app bar, for a state that none of the branches match.
  let body = null;
  if (state instanceof DriverTripsLoading) {
    body = (
      <div className={styles.center}>
        <LoadingAppCustom size={100} />
      </div>
    );
  } else if (state instanceof DriverTripsError) {
    body = (
      <div className={styles.center}>
        <ErrorNotice text={state.message} onRetry={() => void refresh()} />
      </div>
    );
  } else if (state instanceof DriverTripsLoaded) {
    // Grouping is redone on each render from the loaded trips. A group's key serves both as the
    // visible heading and as the React key, so two groups must not share one.
    const groups = groupByMonth(state.trips, tr);
    // No groups means there is nothing to list, and the message takes the place of the cards while
    // pull-to-refresh stays available. On a card, 2 checked in out of 5 bookings fills the
    // passengers text as "checked in 2 / 5".
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.list}>
        {groups.length === 0 ? (
          <p className={styles.nothing}>{tr('No trips found')}</p>
        ) : (
          groups.map((group) => (
            <Fragment key={group.key}>
              <span className={styles.groupKey} data-testid="history-group">
                {group.key}
              </span>
              {group.trips.map((trip, index) => (
                <TripCard
                  key={trip.tripId || index}
                  showDetails
                  onViewDetails={() => void navigator.push(Routes.tripDetails, { tripId: trip.tripId })}
                  badge={tr(trip.statusText)}
                  firstLine={AppDateFormatter.formatDateString(trip.tripDate, AppTranslations.locale)}
                  secondLine={`${trip.origin} → ${trip.destination}`}
                  passengers={tr('checked in {count} / {total}', {
                    count: trip.bookings.checkedIn,
                    total: trip.bookings.total,
                  })}
                />
              ))}
              <div className={styles.groupGap} />
            </Fragment>
          ))
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.screen} data-testid="trips-history">
      <CustomAppBar title={tr('Trips History')} />
      {body}
    </div>
  );
}
