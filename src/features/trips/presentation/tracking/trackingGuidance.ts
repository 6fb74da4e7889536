import type { LocationSnapshot } from '../../tracking/location/LocationTracker';
import type { GuidanceSituation, GuidanceStop } from '../../tracking/guidance/spokenGuidance';
import type { NavigationSnapshot } from '../../tracking/navigation/RouteNavigator';
import type { DriverTripDetailsSnapshot } from '../../tracking/trip/DriverTripDetailsState';
import { currentStopOf, stopPosition } from '../../tracking/rules/tripTrackingSharedLogic';
import type { StopProgressSnapshot } from '../../tracking/stops/StopProgress';
import type { TrackingSnapshot } from '../../tracking/trackingSnapshot';

/** What spoken guidance reads of the tracking run. */
export interface GuidedRun {
  getSnapshot(): TrackingSnapshot;
  subscribe(listener: () => void): () => void;
  getNavigationSnapshot(): NavigationSnapshot;
  subscribeNavigation(listener: () => void): () => void;
  /** The device's position stream; its last fix as reported. */
  readonly location: Pick<LocationSnapshot, 'position'>;
  readonly stopProgress: StopProgressSnapshot;
}

/** What spoken guidance reads of the trip's records. */
export interface GuidedTrip {
  getSnapshot(): Pick<DriverTripDetailsSnapshot, 'details' | 'homeBookings' | 'homeBookingsLoaded'>;
}

/** Says what the drive calls for; heard after the trip has ended, it falls silent for good. */
export interface GuidanceListener {
  look(situation: GuidanceSituation): unknown;
  close(): void;
}

function currentGuidanceStop(run: GuidedRun, trip: GuidedTrip): GuidanceStop | undefined {
  const held = trip.getSnapshot();
  const d = held.details;
  const current = d ? currentStopOf({ progress: run.stopProgress, d, bookings: held }) : undefined;
  const position = current ? stopPosition(current.stop) : undefined;
  if (!current || !position) return undefined;
  return { id: current.stop.shuttleRoutePointId, name: current.stop.pointName, position };
}

/** The drive as guidance sees it now: the route followed, the vehicle's last fix and the current stop. */
export function guidanceSituation(run: GuidedRun, trip: GuidedTrip): GuidanceSituation {
  const navigation = run.getNavigationSnapshot();
  return {
    route: {
      revision: navigation.routeRevision,
      isReroute: navigation.isReroute,
      steps: navigation.placedSteps,
    },
    vehicle: run.location.position,
    stop: currentGuidanceStop(run, trip),
  };
}

/**
 * Shows the guidance every change of the run while the trip runs on this device, whichever view is drawn; the
 * trip's end closes it. Returns the function that stops watching.
 */
export function followSpokenGuidance(
  run: GuidedRun,
  trip: GuidedTrip,
  guidance: GuidanceListener,
): () => void {
  const look = () => {
    const { status, tripRunning } = run.getSnapshot();
    if (status === 'completed') guidance.close();
    else if (tripRunning) guidance.look(guidanceSituation(run, trip));
  };
  const stopRun = run.subscribe(look);
  const stopNavigation = run.subscribeNavigation(look);
  look();
  return () => {
    stopRun();
    stopNavigation();
  };
}
