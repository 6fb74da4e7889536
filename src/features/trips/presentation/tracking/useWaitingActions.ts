import { useSyncExternalStore } from 'react';
import type { Watchable } from '@/core/utils/observable';
import type { ActionOutboxSnapshot } from '../../tracking/stops/outbox/ActionOutbox';

/** The actions that wait on the device for the network; the screen redraws when one is kept, sent or dropped. */
export function useWaitingActions(outbox: Watchable<ActionOutboxSnapshot>): ActionOutboxSnapshot {
  return useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
}
