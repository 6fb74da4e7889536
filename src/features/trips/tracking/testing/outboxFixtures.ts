// Shared by the outbox's tests: backends that answer as a test says, the network's return, and sample actions.
import { ApiError } from '@/core/services/ApiError';
import { ActionOutbox, type ActionOutboxSnapshot } from '../stops/outbox/ActionOutbox';
import type { OutboxAction, OutboxActionRequest } from '../stops/outbox/outboxAction';
import { MemoryOutboxStorage } from '../stops/outbox/outboxStorage';

const NO_CONNECTION = 'No internet connection. Please check your network and try again.';

export const neverReached = () => new ApiError(NO_CONNECTION, { neverReached: true });

export const checkIn: OutboxActionRequest = { kind: 'checkIn', tripId: 'T1', bookingId: 'B1' };
export const paid: OutboxActionRequest = {
  kind: 'paidMark',
  tripId: 'T1',
  bookingId: 'B1',
  payload: { IsPaid: true },
};
export const pickup: OutboxActionRequest = { kind: 'stopPickup', tripId: 'T2', stopId: 'S7' };

interface PendingSend {
  readonly action: OutboxAction;
  answer(): void;
  fail(error: Error): void;
}

/** A backend whose answers the test gives one by one, recording each request as it goes out. */
export function controlledBackend() {
  const sent: PendingSend[] = [];
  const send = (action: OutboxAction) =>
    new Promise<unknown>((resolve, reject) => {
      sent.push({
        action,
        answer: () => {
          resolve({ Status: 'Success' });
        },
        fail: reject,
      });
    });
  const sentKeys = () => sent.map(({ action }) => `${action.kind}:${action.bookingId ?? action.stopId}`);
  return { sent, send, sentKeys };
}

/** A backend that answers at once, with the failures given per action kind (each used once). */
export function scriptedBackend(failures: Partial<Record<string, Error[]>> = {}) {
  const sent: OutboxAction[] = [];
  const send = (action: OutboxAction) => {
    sent.push(action);
    const failure = failures[action.kind]?.shift();
    return failure === undefined ? Promise.resolve({}) : Promise.reject(failure);
  };
  return { sent, send };
}

export function networkSignal() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    comeBack() {
      for (const listener of listeners) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

export function pendingKeys(snapshot: ActionOutboxSnapshot): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(snapshot.pendingByTrip).map(([tripId, actions]) => [
      tripId,
      actions.map((action) => `${action.kind}:${action.bookingId ?? action.stopId}`),
    ]),
  );
}

/** Lets the outbox's awaited steps run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A started outbox on a network that can come back, holding a check-in and then a pick-up. */
export async function checkInThenPickup<Backend extends { send: (action: OutboxAction) => Promise<unknown> }>(
  backend: Backend,
): Promise<{ network: ReturnType<typeof networkSignal>; backend: Backend; outbox: ActionOutbox }> {
  const network = networkSignal();
  const outbox = new ActionOutbox({
    storage: new MemoryOutboxStorage(),
    send: backend.send,
    networkReturns: network,
  });
  await outbox.start();
  await outbox.enqueue(checkIn);
  await outbox.enqueue(pickup);
  return { network, backend, outbox };
}
