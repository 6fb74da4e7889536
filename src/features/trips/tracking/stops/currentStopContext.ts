import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TripStateHolder } from '../ports';
import { shouldSuppressNavForTrip } from '../rules/tripRules';
import {
  currentStopOf,
  stopPosition,
  type CurrentStop,
  type RuleContext,
} from '../rules/tripTrackingSharedLogic';
import type { StopProgress } from './StopProgress';
import { isTripRunningHere } from './tripProgress';

export interface CurrentStopContextDeps {
  readonly cubit: TripStateHolder;
  readonly stops: StopProgress;
  readonly log: (line: string) => void;
}

/** What the rules read of the run as it is now: the trip's record, the stop progress and the current stop. */
export class CurrentStopContext {
  readonly #deps: CurrentStopContextDeps;

  constructor(deps: CurrentStopContextDeps) {
    this.#deps = deps;
  }

  /** The rules' view of the run; none before the trip's record is loaded. */
  rules(): RuleContext | undefined {
    const { cubit, stops, log } = this.#deps;
    const d = cubit.getSnapshot().details;
    if (!d) return undefined;
    return { progress: stops.getSnapshot(), d, bookings: cubit.getSnapshot(), log };
  }

  currentStop(): (CurrentStop & { context: RuleContext }) | undefined {
    const context = this.rules();
    if (!context) return undefined;
    const current = currentStopOf(context);
    return current ? { ...current, context } : undefined;
  }

  currentStopPosition(): MapPosition | undefined {
    const current = this.currentStop()?.stop;
    return current ? stopPosition(current) : undefined;
  }

  /** The road ahead is hidden, and no reroute runs, while the trip type's rules say so. */
  navSuppressed(): boolean {
    const context = this.rules();
    return context !== undefined && shouldSuppressNavForTrip(context);
  }

  /** The trip runs on this device: the screen keeps its stream, its socket and picture-in-picture. */
  get tripRunningHere(): boolean {
    return isTripRunningHere(
      this.#deps.stops.getSnapshot().tripStatus,
      this.#deps.cubit.getSnapshot().details,
    );
  }
}
