/** The driver's actions that may wait for the network: the stop actions and the trip's status changes. */
export const outboxActionKinds = [
  'checkIn',
  'noShow',
  'passengerDropoff',
  'stopPickup',
  'stopDropoff',
  'paidMark',
  'startTrip',
  'completeTrip',
] as const;

export type OutboxActionKind = (typeof outboxActionKinds)[number];

export type OutboxPayloadValue = string | number | boolean;
export type OutboxPayload = Readonly<Record<string, OutboxPayloadValue>>;

/** What the driver did, as plain data, so that it survives being stored on the device and read back. */
export interface OutboxActionRequest {
  readonly kind: OutboxActionKind;
  readonly tripId: string;
  readonly bookingId?: string;
  readonly stopId?: string;
  /** The action's own values, such as the paid mark's `IsPaid`. */
  readonly payload?: OutboxPayload;
}

/** An action kept until the backend answers it. */
export interface OutboxAction extends OutboxActionRequest {
  readonly id: string;
  readonly payload: OutboxPayload;
  /** When the driver made it (milliseconds since the epoch). */
  readonly createdAt: number;
  /** Its place in the order the driver made the actions on this device. */
  readonly sequence: number;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKind(value: unknown): value is OutboxActionKind {
  return outboxActionKinds.some((kind) => kind === value);
}

function isPayload(value: unknown): value is OutboxPayload {
  return (
    isRecord(value) &&
    Object.values(value).every((item) => ['string', 'number', 'boolean'].includes(typeof item))
  );
}

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** A stored record read back as an action; anything that is not one (an older or damaged record) reads as absent. */
export function readOutboxAction(value: unknown): OutboxAction | undefined {
  if (!isRecord(value)) return undefined;
  const { id, kind, tripId, bookingId, stopId, payload, createdAt, sequence } = value;
  if (typeof id !== 'string' || id === '' || !isKind(kind) || typeof tripId !== 'string') return undefined;
  if (!optionalText(bookingId) || !optionalText(stopId) || !isPayload(payload)) return undefined;
  if (!Number.isFinite(createdAt) || !Number.isSafeInteger(sequence)) return undefined;
  return {
    id,
    kind,
    tripId,
    ...(bookingId === undefined ? {} : { bookingId }),
    ...(stopId === undefined ? {} : { stopId }),
    payload: { ...payload },
    createdAt: createdAt as number,
    sequence: sequence as number,
  };
}
