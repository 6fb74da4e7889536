import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import {
  deviceActionOutbox,
  isSessionOf,
  webNetworkReturnSignal,
  type NetworkReturnSignal,
} from '@/features/trips';

const RESEND_EVERY_MS = 10_000;

/**
 * The network may be back when the browser says so, when the tracking socket authenticates again, and now and
 * then besides: an answer lost on a network that still works (a dropped connection) gives no signal of its own.
 * A try while the network is away fails as quietly as before, and one at a refused action sends nothing. Once the
 * driver's session has ended (sign-out, expiry, another driver), the first signal ends the driver's outbox: its
 * actions stay on the device for the driver's return, and nothing is tried without the session.
 */
function networkOrSocketReturn(driverId: string): NetworkReturnSignal {
  const online = webNetworkReturnSignal();
  return {
    subscribe: (listener) => {
      const signal = () => {
        if (isSessionOf(driverId)) listener();
        else endOutboxOf(driverId);
      };
      const stopOnline = online.subscribe(signal);
      const stopSocket = TrackingWebSocketService.instance.authenticated.subscribe((authenticated) => {
        if (authenticated) signal();
      });
      const resend = window.setInterval(signal, RESEND_EVERY_MS);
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

function endOutboxOf(driverId: string): void {
  if (driverOutbox?.driverId !== driverId) return;
  driverOutbox.outbox.dispose();
  driverOutbox = undefined;
}

export function outboxOfSignedInDriver(): ReturnType<typeof deviceActionOutbox> {
  const driverId = DriverApiClient.getDriverId() ?? '';
  if (driverOutbox?.driverId !== driverId) {
    driverOutbox?.outbox.dispose();
    driverOutbox = { driverId, outbox: deviceActionOutbox(driverId, networkOrSocketReturn(driverId)) };
  }
  return driverOutbox.outbox;
}
