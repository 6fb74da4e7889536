import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import { deliveredActionFrames } from '../../tracking/broadcast/deliveredActionFrames';
import { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import { deviceOutboxStorage } from '../../tracking/stops/outbox/indexedDbOutboxStorage';
import type { NetworkReturnSignal } from '../../tracking/stops/outbox/networkReturnSignal';
import { sendThroughRepository } from '../../tracking/stops/outbox/repositorySender';

const storedSession = {
  getToken: () => DriverApiClient.getToken(),
  getDriverId: () => DriverApiClient.getDriverId(),
};

/** Whether the device's session is this driver's: their actions go out with it and with no other. */
export function isSessionOf(driverId: string): boolean {
  return (
    driverId !== '' && storedSession.getDriverId() === driverId && storedSession.getToken() !== undefined
  );
}

/**
 * A driver's outbox, kept in the device's IndexedDB, that sends with that driver's session only and tells riders
 * what each action changed once the backend has it; the app makes one.
 */
export function deviceActionOutbox(driverId: string, networkReturns: NetworkReturnSignal): ActionOutbox {
  const repository = DriverTripDetailsRepository.shared;
  return new ActionOutbox({
    storage: deviceOutboxStorage(driverId),
    send: sendThroughRepository(repository),
    networkReturns,
    delivered: deliveredActionFrames({
      // The process-wide socket, created only when an action first needs it.
      socket: () => TrackingWebSocketService.instance,
      session: storedSession,
      fetchBookings: (tripId) => repository.getTripBookings(tripId),
    }),
    sessionOpen: () => isSessionOf(driverId),
  });
}
