import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { deviceActionOutbox, webNetworkReturnSignal, type NetworkReturnSignal } from '@/features/trips';

/** The network is back when the browser says so, and when the tracking socket authenticates again. */
function networkOrSocketReturn(): NetworkReturnSignal {
  const online = webNetworkReturnSignal();
  return {
    subscribe: (listener) => {
      const stopOnline = online.subscribe(listener);
      const stopSocket = TrackingWebSocketService.instance.authenticated.subscribe((authenticated) => {
        if (authenticated) listener();
      });
      return () => {
        stopOnline();
        stopSocket();
      };
    },
  };
}

/**
 * One outbox for the signed-in driver: a screen that closes leaves its waiting actions to go out all the same.
 * Another driver signing in on the device gets their own, and the first driver's actions wait for their return.
 */
let driverOutbox:
  | {
      readonly driverId: string;
      readonly outbox: ReturnType<typeof deviceActionOutbox>;
      readonly stop: () => void;
    }
  | undefined;

const RESEND_EVERY_MS = 10_000;

export function outboxOfSignedInDriver(): ReturnType<typeof deviceActionOutbox> {
  const driverId = DriverApiClient.getDriverId() ?? '';
  if (driverOutbox?.driverId !== driverId) {
    driverOutbox?.stop();
    const outbox = deviceActionOutbox(driverId, networkOrSocketReturn());
    // An answer lost on a network that still works (a dropped connection) gives no signal of its own: actions
    // that wait are tried again now and then, and fail as quietly as before while the network is away.
    const resend = window.setInterval(() => {
      const { pendingCount, status } = outbox.getSnapshot();
      if (pendingCount > 0 && status === 'idle') void outbox.flush();
    }, RESEND_EVERY_MS);
    driverOutbox = {
      driverId,
      outbox,
      stop: () => {
        window.clearInterval(resend);
        outbox.dispose();
      },
    };
  }
  return driverOutbox.outbox;
}
