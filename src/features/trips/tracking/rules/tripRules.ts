import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { RoutePointModel } from '../progression/tripRecords';
import { _isHomeTripDetails } from '../progression/tripRecords';
import { IN_PROGRESS_STATUS } from '../progression/tripWindowStatus';
import { homeAutoDropoff, homeAutoPickupDue, _shouldSuppressNavForHomeTrip } from './homeTripTrackingLogic';
import {
  lineBusAutoDropoffDue,
  lineBusAutoPickupDue,
  lineBusCompletionAfterResolutionDue,
  _shouldSuppressNavForLineBus,
} from './lineBusTripTrackingLogic';
import {
  officeAutoCompleteTripDue,
  officeAutoDropoffDue,
  officeAutoPickupDue,
  officeCompletionAfterResolutionDue,
  _shouldSuppressNavForOfficeTrip,
} from './officeTripTrackingLogic';
import {
  currentStopOf,
  tripKindLineBusFirst,
  type CurrentStop,
  type RuleContext,
} from './tripTrackingSharedLogic';

/** What an automatic rule asks the run to do. */
export type StopIntent =
  | { readonly kind: 'none' }
  | { readonly kind: 'pickUpStop'; readonly stop: RoutePointModel }
  /** `toast` shows "Completing stop..." before the completion. */
  | { readonly kind: 'completeStop'; readonly stop: RoutePointModel; readonly toast: boolean }
  | { readonly kind: 'completeTrip'; readonly stop: RoutePointModel };

const NONE: StopIntent = { kind: 'none' };

/** A completion counts on what the backend took: it waits while actions of the trip wait for the network. */
function waitsForKeptActions(context: RuleContext): boolean {
  return (context.bookings.unconfirmedActions ?? 0) > 0;
}

/** The current stop of a trip the server runs; the automatic rules act on nothing else. */
function runningStop(context: RuleContext): CurrentStop | undefined {
  if (context.d.status !== IN_PROGRESS_STATUS) return undefined;
  return currentStopOf(context);
}

/** Whether the route line is hidden: the driver waits at a stop whose pick-up has started. */
export function shouldSuppressNavForTrip(context: RuleContext): boolean {
  const current = currentStopOf(context);
  if (!current) return false;
  switch (tripKindLineBusFirst(context.d)) {
    case 'lineBus':
      return _shouldSuppressNavForLineBus(context, current);
    case 'home':
      return _shouldSuppressNavForHomeTrip(context, current);
    case 'office':
      return _shouldSuppressNavForOfficeTrip(context, current);
  }
}

/** A trip completion sends the last stop's pick-up itself: no other may go out beside it. */
function tripCompletionRunning(context: RuleContext): boolean {
  return context.progress.autoCompletingTrip || context.progress.completingTrip;
}

/** The automatic pick-up at fix `p`, unless one or a trip completion is already under way. */
export function autoPickupIntent(context: RuleContext, p: MapPosition): StopIntent {
  if (context.progress.pickupInFlight || tripCompletionRunning(context)) return NONE;
  const current = runningStop(context);
  if (!current) return NONE;
  const due =
    tripKindLineBusFirst(context.d) === 'lineBus'
      ? lineBusAutoPickupDue(context, current, p)
      : _isHomeTripDetails(context.d)
        ? homeAutoPickupDue(context, current, p)
        : officeAutoPickupDue(context, current, p);
  return due ? { kind: 'pickUpStop', stop: current.stop } : NONE;
}

/** The automatic completion of the current stop at fix `p`, unless a stop action is under way. */
export function autoDropoffIntent(context: RuleContext, p: MapPosition): StopIntent {
  if (context.progress.stopActionBusy || waitsForKeptActions(context)) return NONE;
  const current = runningStop(context);
  if (!current) return NONE;
  const { stop } = current;
  switch (tripKindLineBusFirst(context.d)) {
    case 'lineBus':
      return lineBusAutoDropoffDue(context, current, p) ? { kind: 'completeStop', stop, toast: false } : NONE;
    case 'home': {
      const completion = homeAutoDropoff(context, current, p);
      return completion ? { kind: 'completeStop', ...completion } : NONE;
    }
    case 'office':
      return officeAutoDropoffDue(context, current, p) ? { kind: 'completeStop', stop, toast: true } : NONE;
  }
}

/** The current stop's completion once a rider's check-in, miss or drop-off has resolved its riders. */
export function completionAfterResolutionIntent(context: RuleContext): StopIntent {
  if (waitsForKeptActions(context)) return NONE;
  const current = runningStop(context);
  if (!current) return NONE;
  const { stop } = current;
  switch (tripKindLineBusFirst(context.d)) {
    case 'lineBus':
      return lineBusCompletionAfterResolutionDue(context, current)
        ? { kind: 'completeStop', stop, toast: true }
        : NONE;
    case 'home':
      return NONE;
    case 'office':
      return officeCompletionAfterResolutionDue(context, current)
        ? { kind: 'completeStop', stop, toast: true }
        : NONE;
  }
}

/**
 * An office trip completes itself at its destination; home and line-bus trips complete by their riders. A pick-up
 * still waiting for its answer is let finish first, so that the completion knows whether the stop is picked.
 */
export function autoCompleteTripIntent(context: RuleContext, p: MapPosition): StopIntent {
  const { progress } = context;
  if (progress.autoCompletingTrip || progress.stopActionBusy || progress.pickupInFlight) return NONE;
  if (waitsForKeptActions(context)) return NONE;
  const current = runningStop(context);
  if (!current || tripKindLineBusFirst(context.d) !== 'office') return NONE;
  return officeAutoCompleteTripDue(context, current, p) ? { kind: 'completeTrip', stop: current.stop } : NONE;
}
