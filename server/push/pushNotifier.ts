import { Agent } from 'node:https';
import { isIPv6, type LookupFunction } from 'node:net';
import { sendNotification, type PushSubscription, type RequestOptions } from 'web-push';
import type { BackendContext } from '../context';
import type { SessionRepository } from '../repositories/sessionRepository';
import type { PushSettings } from './pushSettings';
import { checkPushEndpoint, resolveWithSystem, type ResolveHost } from './pushAddress';

/** What a push carries: the notification a device shows and a data map of texts. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushOutcome {
  readonly sent: number;
  readonly failed: number;
}

type SendNotification = (
  subscription: PushSubscription,
  payload: string,
  options: RequestOptions,
) => Promise<unknown>;

export interface PushNotifierOptions {
  /** Loopback endpoints are refused unless allowed (the development push stand-in lives there). */
  readonly allowLoopback?: boolean;
  /** The certificate authorities to trust instead of the system's, for a stand-in with its own certificate. */
  readonly ca?: string | Buffer;
  /** How endpoint host names are resolved; the system's resolver unless a test injects its own. */
  readonly resolve?: ResolveHost;
  readonly send?: SendNotification;
}

/** Longest device token the backend stores: a browser's push subscription as JSON is a few hundred characters. */
export const MAX_DEVICE_TOKEN_CHARS = 4096;

/** A lookup that answers only the addresses already checked, so the connection goes nowhere else. */
function pinnedLookup(addresses: readonly string[]): LookupFunction {
  const entries = addresses.map((address) => ({ address, family: isIPv6(address) ? 6 : 4 }));
  return (_hostname, options, callback) => {
    if (options.all === true) callback(null, entries);
    else callback(null, entries[0]?.address ?? '', entries[0]?.family ?? 4);
  };
}

// How long a push service keeps a message for a device that is offline: a trip assignment is stale by then.
const TIME_TO_LIVE_SECONDS = 3600;

/** A device token is a push subscription as the browser gives it, as JSON; anything else is no address. */
export function subscriptionOf(deviceToken: string): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(deviceToken);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string')
    return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Sends pushes to every device a driver is signed in on. The address comes from the device, so only https
 * push endpoints on public addresses are called (the host resolved once, every address checked, the connection
 * pinned to them); a subscription the push service reports gone is forgotten.
 */
export class PushNotifier {
  private readonly send: SendNotification;

  constructor(
    private readonly context: BackendContext,
    private readonly sessions: SessionRepository,
    private readonly settings: PushSettings | undefined,
    private readonly options: PushNotifierOptions = {},
  ) {
    this.send =
      options.send ?? ((subscription, payload, request) => sendNotification(subscription, payload, request));
  }

  get enabled(): boolean {
    return this.settings !== undefined;
  }

  async notifyDriver(driverId: number, message: PushMessage): Promise<PushOutcome> {
    const settings = this.settings;
    if (!settings) return { sent: 0, failed: 0 };
    const deviceTokens = this.sessions.liveDeviceTokens(driverId, this.context.clock.now());
    const payload = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.data,
    });
    let sent = 0;
    let failed = 0;
    for (const deviceToken of deviceTokens) {
      const subscription = subscriptionOf(deviceToken);
      if (!subscription) continue;
      const check = await checkPushEndpoint(
        subscription.endpoint,
        this.options.resolve ?? resolveWithSystem,
        this.options.allowLoopback === true,
      );
      if (!check.allowed) {
        this.context.log.warn({ reason: check.reason }, 'push endpoint refused');
        continue;
      }
      try {
        await this.send(subscription, payload, {
          TTL: TIME_TO_LIVE_SECONDS,
          vapidDetails: settings,
          agent: new Agent({
            lookup: pinnedLookup(check.addresses),
            ...(this.options.ca === undefined ? {} : { ca: this.options.ca }),
          }),
        });
        sent += 1;
      } catch (error) {
        failed += 1;
        const status = statusOf(error);
        if (status === 404 || status === 410) this.forget(deviceToken);
        else this.context.log.warn({ status }, 'push not delivered');
      }
    }
    return { sent, failed };
  }

  private forget(deviceToken: string): void {
    this.sessions.forgetDeviceToken(deviceToken);
  }
}
