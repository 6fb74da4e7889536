import type { ReceivedFrame } from './frameLog';
import type { Frame } from './trackingFrames';

/** What one hub process tells the others: a frame for a trip's riders, a recorded frame, or a clear-out. */
export type HubMessage =
  | { readonly kind: 'trip'; readonly tripId: string; readonly frame: Frame; readonly onlyRiderId?: number }
  | { readonly kind: 'record'; readonly received: ReceivedFrame }
  | { readonly kind: 'clear'; readonly positions: boolean };

/**
 * How the hub processes of one service share what their own sockets received. A process hears every message
 * but its own; messages published while the bus is down are lost, never queued for later.
 */
export interface FrameBus {
  publish(message: HubMessage): void;
  close(): void;
}

export type HubMessageHandler = (message: HubMessage) => void;

const KINDS = new Set(['trip', 'record', 'clear']);

/** The message inside an envelope of another process, or undefined for one of ours or a malformed one. */
export function readEnvelope(text: string, ownOrigin: string): HubMessage | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { origin, message } = envelope as { origin?: unknown; message?: unknown };
  if (typeof origin !== 'string' || origin === ownOrigin) return undefined;
  if (typeof message !== 'object' || message === null) return undefined;
  const kind = (message as { kind?: unknown }).kind;
  return typeof kind === 'string' && KINDS.has(kind) ? (message as HubMessage) : undefined;
}
