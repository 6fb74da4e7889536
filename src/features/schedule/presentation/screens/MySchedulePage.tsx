/*
 * Shows a week of days and the trips of the selected one. Selecting a day, pulling down and
 * retrying all go through the cubit's loadDayTrips, and the cubit's state picks the body. Once
 * trips are loaded, an effect asks TripCompletionChecks about those whose listed status does not
 * settle the matter, and the cards are redrawn as results come in. Tapping a card opens tracking
 * or the details, depending on the trip.
 */
import { useEffect, useState } from 'react';
import { useSnapshot } from '@/core/services/useSnapshot';
import { useCubit } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { useOwned } from '@/core/services/useOwned';
import { PullToRefresh } from '@/features/support';
import {
  DriverTripDetailsRepository,
  DriverTripsError,
  DriverTripsLoaded,
  DriverTripsLoading,
  TripCompletionChecks,
  isListedTripInProgress,
  normalisedText,
  type DriverTripListItemModel,
} from '@/features/trips';
import { LatestDayTripsCubit } from '../cubit/LatestDayTripsCubit';
import { _computedStatusText, _formatDate, opensTracking, weekFrom } from '../scheduleRules';
import { UpcomingTripCard } from '../widgets/UpcomingTripCard';
import { WeeklyDaysRow } from '../widgets/WeeklyDaysRow';
import styles from '../schedule.module.css';

/** The schedule tab: the next seven days and the selected day's trips. */
export function MySchedulePage() {
  const navigator = useNavigator();
  // Computed once on mount, so a selected index keeps meaning the same date for as long as the
  // page lives.
  const [days] = useState(() => weekFrom(new Date()));
  const [selected, setSelected] = useState(0);
  // An index outside the week falls back to today's date.
  const dayOf = (index: number) => _formatDate(days[index] ?? new Date());
  // The first load starts with the cubit itself. loadDayTrips emits the loading state before its
  // first wait, so the page opens on the spinner and not on an empty body.
  const cubit = useOwned(() => {
    const created = new LatestDayTripsCubit();
    void created.loadDayTrips(dayOf(0));
    return created;
  });
  // Takes the lookup as a function, so the checks fetch trip details through the shared
  // repository.
  const checks = useOwned(
    () => new TripCompletionChecks((tripId) => DriverTripDetailsRepository.shared.getTripDetails(tripId)),
  );
  const state = useCubit(cubit);
  // The returned value is not needed; the subscription is, because the cards' status text is
  // computed from the checks and would otherwise stay out of date.
  useSnapshot(checks);

  const trips = state instanceof DriverTripsLoaded ? state.trips : undefined;
  // The trips array stays the same object while the cubit's state does, so redraws caused by the
  // checks do not run this again.
  useEffect(() => {
    for (const item of trips ?? []) {
      // Trips in progress or listed as completed need no lookup, which saves a details request for
      // each.
      if (!isListedTripInProgress(item) && normalisedText(item.tripStatus) !== 'completed')
        void checks._ensureCompletedComputed(item.tripId);
    }
  }, [trips, checks]);

  // The highlight moves at once, ahead of the answer. Quick taps are harmless: if request 2 is
  // still open when request 3 starts, the cubit drops the answer to 2 because its latest number is
  // 3.
  const select = (index: number) => {
    setSelected(index);
    void cubit.loadDayTrips(dayOf(index));
  };
  const open = (item: DriverTripListItemModel) => {
    // Both target screens are opened by trip id, so a card without one does not react. Such cards
    // also use their position as the React key.
    if (item.tripId === '') return;
    void navigator.push(opensTracking(item) ? Routes.tripTracking : Routes.tripDetails, {
      tripId: item.tripId,
    });
  };
  // Reloads the day selected now, for both the pull and the error's retry.
  const refresh = () => cubit.loadDayTrips(dayOf(selected));

  // Stays null for a state that is neither loading, failed nor loaded, which leaves only the title
  // and the row of days.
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
        <ErrorNotice text={state.message} onRetry={() => void refresh()} testId="schedule-error" />
      </div>
    );
  } else if (trips && trips.length === 0) {
    // The empty message sits inside the pull area too, so a day without trips can still be
    // reloaded.
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.list}>
        <div className={styles.empty} data-testid="schedule-empty">
          <img src="/assets/images/empty.svg" alt="" height={100} />
          <strong>{tr('No Trips Assigned for This Day')}</strong>
          <span className={styles.grey}>
            {tr(
              'You have no scheduled rides today. Check back tomorrow or contact support if you think this is an error.',
            )}
          </span>
        </div>
      </PullToRefresh>
    );
  } else if (trips) {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.list}>
        <div className={styles.cards}>
          {trips.map((item, index) => (
            <UpcomingTripCard
              key={item.tripId || index}
              onViewDetails={() => {
                open(item);
              }}
              departureTime={item.departureTime}
              origin={item.origin}
              destination={item.destination}
              bookingsLine={tr('Accepted: {accepted}  •  In: {checkedIn}', {
                accepted: item.bookings.accepted,
                checkedIn: item.bookings.checkedIn,
              })}
              status={_computedStatusText(item, checks)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-testid="schedule-page">
      <h1 className={styles.title}>{tr('Your Weekly Schedule')}</h1>
      <WeeklyDaysRow selectedIndex={selected} days={days} onSelect={select} />
      {body}
    </div>
  );
}
