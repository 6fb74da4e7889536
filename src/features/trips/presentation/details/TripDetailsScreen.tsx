/*
 * Draws one trip as a spinner, an error with a retry, the in-trip layout or the overview, chosen
 * by the status in a controller's snapshot. The controller is made lazily in the route's scope
 * from the cubit, the navigator and the device ports. What the driver taps goes back to it through
 * `dispatch`, and the next snapshot redraws the screen. Beside that, a hook ties the cubit to the
 * outbox while the screen is mounted, and the outbox's own snapshot feeds the banner of waiting
 * actions.
 */
import { useEffect } from 'react';
import { webCompass } from '@/core/platform/compass';
import { webLocation, type LocationPort } from '@/core/platform/location';
import { DebugTime } from '@/core/services/DebugTime';
import { useSnapshot } from '@/core/services/useSnapshot';
import { AppTranslations, tr } from '@/core/translations/translator';
import { EnvConfig } from '@/core/unit/EnvConfig';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { useNavigator, useRoute } from '@/core/unit/navigation/routeContext';
import { AppDateFormatter } from '@/core/utils/AppDateFormatter';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { showSnackBar } from '@/core/widgets/snackBar';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { ActionOutbox, ActionOutboxSnapshot } from '../../tracking/stops/outbox/ActionOutbox';
import { hasInProgressStatus } from '../../tracking/stops/tripProgress';
import type { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import { WaitingActionsBanner } from '../tracking/WaitingActionsBanner';
import { showAssignedPassengersBottomSheet } from './AssignedPassengersSheet';
import { InTripLayout } from './InTripLayout';
import { showFullScreenMapDialog } from './RouteMapBox';
import { showTripCompletedBottomSheet } from './TripCompletedSheet';
import { TripDetailsController } from './TripDetailsController';
import { routeLatLngsOf } from './tripRouteMap';
import { TripOverview } from './TripOverview';
import styles from './tripDetails.module.css';

/**
 * Module-level, so it outlives a single screen: the controller and the full-screen map read
 * positions through the same port.
 */
let sharedLocation: LocationPort | undefined;

function deviceLocation(): LocationPort {
  // Created on the first call rather than at import; later calls return the same instance.
  sharedLocation ??= webLocation();
  return sharedLocation;
}

/**
 * Wires a controller to the platform. The returned `close()` is what disposes the controller; the
 * component has no unmount cleanup of its own for it.
 */
function createController(
  tripId: string,
  cubit: DriverTripDetailsCubit,
  navigator: AppNavigator,
  onBackToHome: () => void,
): { controller: TripDetailsController; close(): void } {
  const location = deviceLocation();
  // The geofence guard is worked out once, here. It is off when `EnvConfig` is not loaded at this
  // moment, and loading it later does not change a controller that already exists.
  const controller = new TripDetailsController({
    tripId,
    cubit,
    location,
    compass: webCompass(),
    clock: {
      // Three readings of time: `now` goes through `DebugTime`, `debugNow` is undefined unless a
      // debug time is active, and `deviceNow` ignores the debug time altogether.
      now: () => DebugTime.now(),
      debugNow: () => (DebugTime.isActive ? DebugTime.now() : undefined),
      deviceNow: () => new Date(),
    },
    navigator: {
      replace: (path, extra) => {
        navigator.replace(path, extra);
      },
      push: (path, extra) => navigator.push(path, extra),
    },
    showMessage: (text, kind, durationMs) => {
      showSnackBar(text, { kind, durationMs });
    },
    openCompletedSheet: (record) => {
      void showTripCompletedBottomSheet(navigator, record, onBackToHome);
    },
    // The callback refers to `controller` while that constant is still being initialised. This
    // works because it is called later; calling it from inside the constructor would throw a
    // ReferenceError.
    openAssignedPassengers: (showOutcomes) => {
      void showAssignedPassengersBottomSheet(navigator, controller, showOutcomes);
    },
    geofenceGuard: EnvConfig.isLoaded && EnvConfig.geofenceGuardEnabled,
  });
  return {
    controller,
    close: () => {
      controller.dispose();
    },
  };
}

interface TripDetailsScreenProps {
  /** The route's own state holder, already loading the route's trip. */
  readonly cubit: DriverTripDetailsCubit;
  readonly tripId: string;
  /** Selects the home tab and shows the main layout alone ("Back to Home" of the completed sheet). */
  readonly onBackToHome: () => void;
  /** The driver's outbox: a start of the trip without a network waits there and goes when the network returns. */
  readonly outbox: ActionOutbox;
}

/** Keeps the trip's actions that never reached the backend in `outbox` while the screen is shown. */
function useKeptActions(cubit: DriverTripDetailsCubit, outbox: ActionOutbox): ActionOutboxSnapshot {
  // The cubit is attached before the outbox is started. The cleanup only detaches the cubit: the
  // outbox comes from the caller and is not stopped when the screen goes away.
  useEffect(() => {
    const stopKeeping = cubit.keepUnsentActionsIn(outbox);
    void outbox.start();
    return stopKeeping;
  }, [cubit, outbox]);
  return useSnapshot(outbox);
}

/** One trip before, during and after it runs: route "/tripDetails" with the extra {"tripId": …}. */
export function TripDetailsScreen({ cubit, tripId, onBackToHome, outbox }: TripDetailsScreenProps) {
  // All the hooks run before the early returns below, because React needs the same hooks in the
  // same order on every render, whatever the status is.
  const waiting = useKeptActions(cubit, outbox);
  const route = useRoute();
  const navigator = useNavigator();
  // The controller keeps the `tripId`, cubit, navigator and callback of the render whose factory
  // ran; it does not pick up later props by itself.
  const { controller } = route.scope.lazy('TripDetailsController', () =>
    createController(tripId, cubit, navigator, onBackToHome),
  );
  const snapshot = useSnapshot(controller);
  // Taken off the controller and called without it, so `dispatch` must not depend on being called
  // as a method.
  const { dispatch } = controller;
  const title = <CustomAppBar title={tr('Trip Details')} />;

  if (snapshot.status === 'loading') {
    return (
      <div className={styles.screen} data-testid="trip-details">
        {title}
        <div className={styles.center}>
          <LoadingAppCustom size={100} />
        </div>
      </div>
    );
  }
  if (snapshot.status === 'failed') {
    return (
      <div className={styles.screen} data-testid="trip-details">
        {title}
        <div className={styles.center}>
          <ErrorNotice
            text={snapshot.failure ?? ''}
            onRetry={() => {
              dispatch({ type: 'retry' });
            }}
            testId="trip-details-error"
          />
        </div>
      </div>
    );
  }

  // The record may still be undefined here, so the header card checks for it. The card also
  // disappears once the record's own status is in progress, a separate test from the snapshot
  // status that picks the layout. In the banner, `flush()` waits until the discard has resolved.
  const d = snapshot.record;
  return (
    <div className={styles.screen} data-testid="trip-details">
      {title}
      <WaitingActionsBanner
        outbox={waiting}
        onRetry={() => void outbox.retry()}
        onDiscard={(actionId) => void outbox.discard(actionId).then(() => outbox.flush())}
      />
      {d && !hasInProgressStatus(d) && <HeaderCard record={d} />}
      {snapshot.status === 'inTrip' ? (
        <InTripLayout snapshot={snapshot} dispatch={dispatch} />
      ) : (
        <div className={styles.scroll}>
          <TripOverview
            snapshot={snapshot}
            dispatch={dispatch}
            clock={controller}
            onOpenFullScreenMap={() => {
              // The dialog gets the record and route of the render in which it was opened; its
              // promise is not awaited.
              void showFullScreenMapDialog(navigator, {
                record: d,
                coordinates: routeLatLngsOf(d),
                location: deviceLocation(),
              });
            }}
          />
        </div>
      )}
    </div>
  );
}

function HeaderCard({ record }: { readonly record: DriverTripDetailsModel }) {
  return (
    <div className={styles.headerCard}>
      <span className={styles.grey}>
        {AppDateFormatter.formatDateString(record.tripDate, AppTranslations.locale)}
      </span>
      <strong>{`${record.origin} → ${record.destination}`}</strong>
    </div>
  );
}
