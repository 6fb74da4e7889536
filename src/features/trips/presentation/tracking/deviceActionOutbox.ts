import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import { deviceOutboxStorage } from '../../tracking/stops/outbox/indexedDbOutboxStorage';
import type { NetworkReturnSignal } from '../../tracking/stops/outbox/networkReturnSignal';
import { sendThroughRepository } from '../../tracking/stops/outbox/repositorySender';

/** A driver's outbox, kept in the device's IndexedDB, that sends with that driver's session; the app makes one. */
export function deviceActionOutbox(driverId: string, networkReturns: NetworkReturnSignal): ActionOutbox {
  return new ActionOutbox({
    storage: deviceOutboxStorage(driverId),
    send: sendThroughRepository(DriverTripDetailsRepository.shared),
    networkReturns,
  });
}
