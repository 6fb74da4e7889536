import type { PositionFix } from '@/core/platform/location';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TrackingBroadcast } from './broadcast/TrackingBroadcast';
import type { TrackingMap } from './camera/TrackingMap';
import type { LocationTracker } from './location/LocationTracker';
import type { RouteNavigator } from './navigation/RouteNavigator';
import type { TripStateHolder } from './ports';
import type { StopFlows } from './stops/stopFlows';

export interface FixPipelineDeps {
  readonly cubit: TripStateHolder;
  readonly location: LocationTracker;
  readonly navigation: RouteNavigator;
  readonly broadcast: TrackingBroadcast;
  readonly flows: StopFlows;
  readonly map: TrackingMap;
  readonly alive: () => boolean;
  readonly redraw: () => void;
  readonly log: (line: string) => void;
}

/**
 * One fix of the stream through the owners, in order: the route follows it, the vehicle turns, the riders get it,
 * the automatic rules look at it, and the map is drawn anew. The location owner has already recorded it.
 */
export class FixPipeline {
  readonly #deps: FixPipelineDeps;

  constructor(deps: FixPipelineDeps) {
    this.#deps = deps;
  }

  /** The stream's first fix: it redraws the whole screen. */
  onFirstFix(fix: PositionFix, p: MapPosition): void {
    if (!this.#deps.alive()) return;
    const { navigation, location } = this.#deps;
    navigation.onFirstFix(p, location.gpsHeading);
    location.turnOnFirstFix(p, navigation.getSnapshot().routeLine.at(1), fix.speed);
    this.#deps.redraw();
    this.#send(fix);
    this.#deps.flows.maybeAutoCompleteTrip(p);
  }

  /** A later fix of the stream; it redraws only the map, not the screen. */
  onLaterFix(fix: PositionFix, p: MapPosition): void {
    if (!this.#deps.alive()) return;
    const { navigation, location, flows } = this.#deps;
    const steps: (() => void)[] = [
      () => {
        navigation.onFix(p, fix.speed, location.gpsHeading);
      },
      () => {
        location.turnAlongRoad(navigation.getSnapshot().routeLine, fix.speed);
      },
      () => {
        this.#send(fix);
      },
    ];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        this.#deps.log(`[Nav] fix step failed: ${String(error)}`);
      }
    }
    flows.maybeAutoCompleteTrip(p);
    flows.maybeAutoPickup(p);
    flows.maybeAutoDropoff(p);
    this.#deps.map.publish();
  }

  #send(fix: PositionFix): void {
    const { broadcast, location, cubit } = this.#deps;
    broadcast.sendFix(fix, { heading: location.heading, tripId: cubit.getSnapshot().details?.tripId });
  }
}
