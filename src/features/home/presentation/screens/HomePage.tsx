/*
 * Builds the home tab from three objects it owns: today's trips, the monthly analytics and the
 * completion checks. Loaded trips are first screened for ones whose status does not settle whether
 * they are finished; the checks look those up, and the list appears once each has an answer. The
 * first listed trip gets the large card and the rest go to the box below. A verified sign-in or a
 * raised refresh counter in the layout reloads trips and analytics, as does pulling the page down.
 */
import { useEffect, useRef, useState } from 'react';
import { useSnapshot } from '@/core/services/useSnapshot';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { useCubit } from '@/core/services/useCubit';
import { trCount } from '@/core/translations/countText';
import { tr } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { StorageKeys } from '@/core/unit/storageKeys';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { useOwned } from '@/core/services/useOwned';
import { DriverAnalyticsCubit, PerformanceGrid } from '@/features/analytics';
import { AuthCubit, AuthVerified } from '@/features/auth';
import { LayoutCubit } from '@/features/layout';
import { PullToRefresh } from '@/features/support';
import {
  DriverTripDetailsRepository,
  DriverTripsCubit,
  DriverTripsError,
  DriverTripsLoaded,
  TripCompletionChecks,
  isListedTripInProgress,
  needsCompletionCheck,
  tripOpeningPath,
  type DriverTripListItemModel,
} from '@/features/trips';
import { _finalStateText, awaitsCompletionCheck, driverNameOf, listedTrips, tripModelOf } from '../homeTrips';
import { HomeNextTripCard, HomeNextTripCardType } from '../widgets/HomeNextTripCard';
import { MoreTripsBox } from '../widgets/MoreTripsBox';
import { NotificationOfferCard } from '../widgets/NotificationOfferCard';
import styles from '../home.module.css';

/**
 * Puts the work off to the next animation frame. The frame is not cancelled on unmount, so the
 * action itself has to check whether the page is still there.
 */
function afterFrame(action: () => void): void {
  requestAnimationFrame(() => {
    action();
  });
}

/**
 * Both default to the shared instances; passing others lets the page run against separate ones.
 */
interface HomePageProps {
  readonly layout?: LayoutCubit;
  readonly auth?: AuthCubit;
}

/** The home tab: greeting, today's trips with the next one on top, and the month's figures. */
export function HomePage({ layout = LayoutCubit.instance, auth = AuthCubit.instance }: HomePageProps) {
  const navigator = useNavigator();
  // The initialiser runs once per mount, so a profile stored later shows up only when the page is
  // mounted again.
  const [driverName] = useState(() =>
    driverNameOf(SharedPreferencesServices.getData(StorageKeys.driverProfile)),
  );
  const trips = useOwned(() => {
    const cubit = new DriverTripsCubit();
    void cubit.loadTodayTrips();
    return cubit;
  });
  const analytics = useOwned(() => {
    const cubit = new DriverAnalyticsCubit();
    void cubit.load();
    return cubit;
  });
  // The checks get the lookup as a function and know nothing of the repository behind it.
  const checks = useOwned(
    () => new TripCompletionChecks((tripId) => DriverTripDetailsRepository.shared.getTripDetails(tripId)),
  );
  const tripsState = useCubit(trips);
  const analyticsState = useCubit(analytics);
  // The return value is not needed: the call subscribes the page to the checks, so it renders
  // again when an answer arrives. Without it the spinner could stay after the last check, because
  // has and isDone are read directly during render.
  useSnapshot(checks);
  const alive = useRef(true);
  const lastRefresh = useRef(0);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same mounted page.
    alive.current = true;
    const reload = () => {
      // A reload put off to the next frame may fire after the cleanup; this stops it from using
      // cubits that belong to a closed page.
      if (!alive.current) return;
      // Nobody awaits these background reloads, so a rejection is swallowed here; a failed trip
      // load is shown through the DriverTripsError state.
      void trips.loadTodayTrips().catch(() => undefined);
      void analytics.load().catch(() => undefined);
    };
    const reloadAfterFrame = () => {
      afterFrame(reload);
    };
    PlatformPorts.systemChrome.setStatusBar({ color: '#0E0033', lightIcons: true });
    // The state holders load once as they are created; the counter's present value is covered by that load.
    lastRefresh.current = layout.homeRefreshCount;
    const stopAuth = auth.subscribe((state) => {
      if (state instanceof AuthVerified) reload();
    });
    const followLayout = () => {
      // The layout may notify for other reasons than a refresh. With 3 remembered, a notification
      // that still reads 3 is ignored, and one that reads 4 reloads once.
      if (layout.homeRefreshCount === lastRefresh.current) return;
      lastRefresh.current = layout.homeRefreshCount;
      reloadAfterFrame();
    };
    const stopLayout = layout.subscribe(followLayout);
    return () => {
      alive.current = false;
      stopAuth();
      stopLayout();
    };
  }, [trips, analytics, auth, layout]);

  // Undefined means not loaded, while an empty array means loaded with no trips; the spinner and
  // the empty message depend on that difference.
  const loadedTrips = tripsState instanceof DriverTripsLoaded ? tripsState.trips : undefined;
  // Runs for each newly loaded list and asks only about trips whose status leaves the question
  // open.
  useEffect(() => {
    for (const item of loadedTrips ?? []) {
      if (needsCompletionCheck(item)) void checks._ensureCompletedComputed(item.tripId);
    }
  }, [loadedTrips, checks]);

  // A trip without an id cannot be looked up by the next screen, so the tap does nothing. Whether
  // the trip is in progress decides which screen opens.
  const open = (item: DriverTripListItemModel) => {
    if (item.tripId === '') return;
    void navigator.push(tripOpeningPath(isListedTripInProgress(item)), { tripId: item.tripId });
  };
  // The pull gesture waits for both loads; the last step drops their results because PullToRefresh
  // only needs to know when they end.
  const refresh = () => Promise.all([trips.loadTodayTrips(), analytics.load()]).then(() => undefined);

  // Holding the list back until the checks have answered keeps a finished trip from appearing and
  // then vanishing, and keeps the count in the header from changing.
  const ready = loadedTrips !== undefined && !awaitsCompletionCheck(loadedTrips, checks);
  const listed = ready ? listedTrips(loadedTrips, checks) : [];
  // Same order and length as listed, so a position in one is valid in the other.
  const models = listed.map((item) => tripModelOf(item, tr));
  // With nothing listed, next and nextModel are undefined and the empty message is drawn instead
  // of the card.
  const [next, ...others] = listed;
  const nextModel = models[0];

  return (
    <PullToRefresh onRefresh={refresh} className={styles.page}>
      <div data-testid="home-page">
        <header className={styles.header}>
          <img src="/assets/images/neon.svg" alt="" className={styles.logo} />
          <div className={styles.headerRow}>
            <div className={styles.column}>
              <span>{tr('welcome_message', { name: driverName })}</span>
              {ready ? (
                <strong className={styles.tripsToday} data-testid="trips-today">
                  {trCount('trips_today', listed.length)}
                </strong>
              ) : (
                // The line's room is kept while the trips load, so the page below does not move when it comes.
                <strong className={styles.tripsToday} aria-hidden="true">
                  {'\u00a0'}
                </strong>
              )}
            </div>
            <button
              type="button"
              className={styles.bell}
              aria-label={tr('Notifications')}
              onClick={() => void navigator.push(Routes.messages)}
            >
              <span className={styles.bellFace}>
                <CustomIcon asset="assets/icons/notification.svg" color="#0E0033" size={18} />
              </span>
            </button>
          </div>
        </header>
        <div className={styles.content}>
          <NotificationOfferCard />
          <h2 className={styles.sectionTitle}>{tr("Today's Trips")}</h2>
          {tripsState instanceof DriverTripsError ? (
            <ErrorNotice
              text={tripsState.message}
              onRetry={() => void trips.loadTodayTrips().catch(() => undefined)}
              testId="home-trips-error"
            />
          ) : !ready ? (
            <div className={styles.loading}>
              <LoadingAppCustom size={100} />
            </div>
          ) : (
            <>
              {next && nextModel && (
                <HomeNextTripCard
                  trip={nextModel}
                  upcoming={_finalStateText(next) === 'Upcoming'}
                  type={HomeNextTripCardType.recent}
                  onOpen={() => {
                    open(next);
                  }}
                />
              )}
              {others.length > 0 && (
                <MoreTripsBox
                  trips={models.slice(1)}
                  onOpen={(index) => {
                    // The box reports a position among the remaining trips, which starts after the
                    // next one: index 1 here is the third trip in listed.
                    const item = others[index];
                    if (item) open(item);
                  }}
                />
              )}
              {listed.length === 0 && (
                <div className={styles.emptyBox} data-testid="no-upcoming-trips">
                  {tr('No upcoming trips today')}
                </div>
              )}
            </>
          )}
          <h2 className={styles.sectionTitle}>{tr('Your Performance This Month')}</h2>
          <PerformanceGrid state={analyticsState} />
        </div>
      </div>
    </PullToRefresh>
  );
}
