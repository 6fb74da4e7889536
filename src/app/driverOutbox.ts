import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { deviceActionOutbox, webNetworkReturnSignal, type NetworkReturnSignal } from '@/features/trips';

const RESEND_EVERY_MS = 10_000;

/**
 * The network may be back when the browser says so, when the tracking socket authenticates again, and now and
 * then besides: an answer lost on a network that still works (a dropped connection) gives no signal of its own.
 * A try while the network is away fails as quietly as before, and one at a refused action sends nothing.
 */
function networkOrSocketReturn(): NetworkReturnSignal {
  const online = webNetworkReturnSignal();
  return {
    subscribe: (listener) => {
      const stopOnline = online.subscribe(listener);
      const stopSocket = TrackingWebSocketService.instance.authenticated.subscribe((authenticated) => {
        if (authenticated) listener();
      });
      const resend = window.setInterval(listener, RESEND_EVERY_MS);
      return () => {
        stopOnline();
        stopSocket();
        window.clearInterval(resend);
      };
    },
  };
}

/**
 * One outbox for the signed-in driver: a screen that closes leaves its waiting actions to go out all the same.
 * Another driver signing in on the device gets their own, and the first driver's actions wait for their return.
 */
let driverOutbox:
  { readonly driverId: string; readonly outbox: ReturnType<typeof deviceActionOutbox> } | undefined;

export function outboxOfSignedInDriver(): ReturnType<typeof deviceActionOutbox> {
  const driverId = DriverApiClient.getDriverId() ?? '';
  if (driverOutbox?.driverId !== driverId) {
    driverOutbox?.outbox.dispose();
    driverOutbox = { driverId, outbox: deviceActionOutbox(driverId, networkOrSocketReturn()) };
  }
  return driverOutbox.outbox;
}
