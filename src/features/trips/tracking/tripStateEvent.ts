import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionKept,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsKeptActionsSent,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from '../presentation/cubit/DriverTripDetailsState';
import type { TripStateEvent } from './ports';

/** Reduces a state of the trip's state holder to what the tracking engine reacts to. */
export function tripStateEvent(state: DriverTripDetailsState): TripStateEvent {
  if (state instanceof DriverTripDetailsLoaded) return { kind: 'loaded', details: state.details };
  if (state instanceof DriverTripDetailsActionSuccess)
    return { kind: 'actionSuccess', message: state.message };
  if (state instanceof DriverTripDetailsActionError) return { kind: 'actionError', message: state.message };
  if (state instanceof DriverTripDetailsError) return { kind: 'error', message: state.message };
  if (state instanceof DriverTripDetailsLoading) return { kind: 'loading' };
  if (state instanceof DriverTripDetailsActionKept) return { kind: 'actionKept', action: state.action };
  if (state instanceof DriverTripDetailsKeptActionsSent) return { kind: 'keptActionsSent' };
  return { kind: 'other' };
}

/**
 * A pick-up the backend had already stamped (a 409 answer's text, or the synthetic one the repository gives for
 * it): it stamps the first stop when the trip starts, so the pick-up there is done and the driver has nothing
 * to read about it.
 */
export function isPickupAlreadyDoneAnswer(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('actual pickup time is already set') || lower.includes('pickup already set');
}
