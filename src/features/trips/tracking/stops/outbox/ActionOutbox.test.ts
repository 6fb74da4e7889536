/*
 * Drives ActionOutbox through queueing, sending, failing and restarting, with backends and a
 * network signal built here in memory. One backend holds each request until the test ends it, for
 * checking what happens during a send; the other answers at once, failing where scripted. Tests
 * enqueue some of the three sample actions, flush, and compare what the backend recorded with the
 * snapshot and the storage. Because the outbox works in asynchronous steps, tests call settle
 * before looking at its state in mid-send.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { ActionOutbox, type ActionOutboxSnapshot } from './ActionOutbox';
import type { OutboxAction, OutboxActionRequest } from './outboxAction';
import { MemoryOutboxStorage, type OutboxStorage } from './outboxStorage';

const NO_CONNECTION = 'No internet connection. Please check your network and try again.';

/**
 * Builds a new error on each call. The neverReached option marks a request that got no answer
 * because it did not arrive, which the outbox must keep and try later instead of blocking on it.
 */
const neverReached = () => new ApiError(NO_CONNECTION, { neverReached: true });

/**
 * Shares trip T1 with the paid mark, while the pick-up is on T2. Queued as check-in, pick-up,
 * paid, the trips interleave, so sending by trip and sending by age give different orders.
 */
const checkIn: OutboxActionRequest = { kind: 'checkIn', tripId: 'T1', bookingId: 'B1' };
/**
 * The one sample with a payload, used to check that it reaches the backend unchanged.
 */
const paid: OutboxActionRequest = {
  kind: 'paidMark',
  tripId: 'T1',
  bookingId: 'B1',
  payload: { IsPaid: true },
};
/**
 * Names a stop and no booking, which is why the key helpers below fall back to stopId.
 */
const pickup: OutboxActionRequest = { kind: 'stopPickup', tripId: 'T2', stopId: 'S7' };

/**
 * One request that has gone out, with the two ways to end it. Until one is called the send stays
 * open, and as with any promise only the first call counts.
 */
interface PendingSend {
  readonly action: OutboxAction;
  answer(): void;
  fail(error: Error): void;
}

/** A backend whose answers the test gives one by one, recording each request as it goes out. */
function controlledBackend() {
  // Grows by one for each send, so an action sent again gets a second entry. After a failed
  // check-in, sent[1] is the check-in again and sent[2] the pick-up.
  const sent: PendingSend[] = [];
  const send = (action: OutboxAction) =>
    new Promise<unknown>((resolve, reject) => {
      // The promise's executor runs at once, so the entry is there as soon as send has been
      // called.
      sent.push({
        action,
        answer: () => {
          resolve({ Status: 'Success' });
        },
        fail: reject,
      });
    });
  // Gives short keys for comparing: the check-in becomes "checkIn:B1" and the pick-up, having no
  // booking, "stopPickup:S7".
  const sentKeys = () => sent.map(({ action }) => `${action.kind}:${action.bookingId ?? action.stopId}`);
  return { sent, send, sentKeys };
}

/** A backend that answers at once, with the failures given per action kind (each used once). */
function scriptedBackend(failures: Partial<Record<string, Error[]>> = {}) {
  // Filled before the outcome is decided, so failed attempts are listed as well.
  const sent: OutboxAction[] = [];
  const send = (action: OutboxAction) => {
    sent.push(action);
    // shift takes the failure out of the array the test passed in. With one error listed for
    // checkIn, the first send fails and the second finds undefined and succeeds; a kind without a
    // list succeeds from the start.
    const failure = failures[action.kind]?.shift();
    return failure === undefined ? Promise.resolve({}) : Promise.reject(failure);
  };
  return { sent, send };
}

/**
 * A network whose return the test announces by hand, and which can tell how many listeners are
 * still attached.
 */
function networkSignal() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      // The returned function removes just this listener; the outbox is expected to call it on
      // dispose.
      return () => listeners.delete(listener);
    },
    comeBack() {
      // Listeners are called directly, but whatever they start asynchronously is not awaited, so
      // tests settle afterwards.
      for (const listener of listeners) listener();
    },
    // A getter, so each read gives the number of listeners at that moment.
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Turns the snapshot's lists into the same short keys as sentKeys, trip by trip, keeping the order
 * inside each list. With all three samples queued, T1 gives checkIn:B1 and paidMark:B1.
 */
function pendingKeys(snapshot: ActionOutboxSnapshot): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(snapshot.pendingByTrip).map(([tripId, actions]) => [
      tripId,
      actions.map((action) => `${action.kind}:${action.bookingId ?? action.stopId}`),
    ]),
  );
}

/** Lets the outbox's awaited steps run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A started outbox on a network that can come back, holding a check-in and then a pick-up. */
async function checkInThenPickup<Backend extends { send: (action: OutboxAction) => Promise<unknown> }>(
  backend: Backend,
): Promise<{ network: ReturnType<typeof networkSignal>; backend: Backend; outbox: ActionOutbox }> {
  const network = networkSignal();
  const outbox = new ActionOutbox({
    storage: new MemoryOutboxStorage(),
    send: backend.send,
    networkReturns: network,
  });
  // Started while the storage is still empty, so both actions are unsent when the test takes over.
  await outbox.start();
  await outbox.enqueue(checkIn);
  await outbox.enqueue(pickup);
  return { network, backend, outbox };
}

describe('ActionOutbox order', () => {
  it('keeps actions per trip in the order made and sends them one at a time in that order', async () => {
    const backend = controlledBackend();
    const storage = new MemoryOutboxStorage();
    // With a clock that stands still, time cannot be what keeps the actions in order.
    const outbox = new ActionOutbox({ storage, send: backend.send, now: () => 1_000 });
    await outbox.start();
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.enqueue(paid);
    expect(pendingKeys(outbox.getSnapshot())).toEqual({
      T1: ['checkIn:B1', 'paidMark:B1'],
      T2: ['stopPickup:S7'],
    });

    // The promise is kept, not awaited: it stays open until all three sends have been answered
    // below.
    const flushed = outbox.flush();
    await settle();
    expect(backend.sentKeys()).toEqual(['checkIn:B1']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'sending', sending: { kind: 'checkIn' } });

    backend.sent[0]?.answer();
    await settle();
    // The first answer released exactly one more send, the T2 action, ahead of the older trip's
    // second one.
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7']);
    backend.sent[1]?.answer();
    await settle();
    backend.sent[2]?.answer();
    await flushed;

    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7', 'paidMark:B1']);
    expect(backend.sent[2]?.action.payload).toEqual({ IsPaid: true });
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, pendingByTrip: {} });
    // Answered actions must leave the storage too, or a restart would send them again.
    expect(await storage.load()).toEqual([]);
  });

  it('publishes a new frozen snapshot for each change and nothing when nothing changed', async () => {
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: () => Promise.resolve() });
    await outbox.start();
    const listener = vi.fn();
    outbox.subscribe(listener);
    // Taken before the enqueue, so comparing it later shows whether the outbox replaces its
    // snapshot or changes it in place.
    const before = outbox.getSnapshot();
    await outbox.enqueue(checkIn);
    const after = outbox.getSnapshot();
    expect(after).not.toBe(before);
    // Both levels are checked, as freezing the snapshot alone would leave the trip's list open to
    // change.
    expect(Object.isFrozen(after) && Object.isFrozen(after.pendingByTrip.T1)).toBe(true);
    expect(before.pendingCount).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ActionOutbox across a restart', () => {
  it('reads back the kept actions in order, sends them on start and numbers new ones after them', async () => {
    const storage = new MemoryOutboxStorage();
    const first = new ActionOutbox({ storage, send: () => Promise.reject(neverReached()) });
    await first.start();
    await first.enqueue(checkIn);
    await first.enqueue(pickup);
    // Resolves even though the send fails, and both actions remain queued.
    await first.flush();
    expect(first.getSnapshot().pendingCount).toBe(2);
    first.dispose();

    // The check-in fails once more in the second run, so its order is also tested across a failed
    // send.
    const backend = scriptedBackend({ checkIn: [neverReached()] });
    const second = new ActionOutbox({ storage, send: backend.send });
    // Not awaited, because an enqueue made before start can finish only once the stored actions
    // have been read.
    const added = second.enqueue(paid);
    await second.start();
    const paidAction = await added;

    expect(pendingKeys(second.getSnapshot())).toEqual({
      T1: ['checkIn:B1', 'paidMark:B1'],
      T2: ['stopPickup:S7'],
    });
    // Sequence numbers survive in storage; the new action takes 3, one above the highest kept.
    expect((await storage.load()).map((action) => action.sequence)).toEqual([1, 2, paidAction.sequence]);
    expect(paidAction.sequence).toBe(3);
    await second.flush();
    // Four sends for three actions: the first checkIn met the scripted failure and was repeated
    // before anything else went out.
    expect(backend.sent.map((action) => action.kind)).toEqual([
      'checkIn',
      'checkIn',
      'stopPickup',
      'paidMark',
    ]);
    expect(await storage.load()).toEqual([]);
  });

  it('shows an action as waiting only once the device holds it, so a reload cannot lose one shown', async () => {
    const storage = new MemoryOutboxStorage();
    // Replaced with the real step when put is called. Calling it earlier would do nothing and
    // leave the enqueue waiting.
    let keep: () => void = () => undefined;
    const slowStorage: OutboxStorage = {
      load: () => storage.load(),
      put: (action) => new Promise((resolve) => (keep = () => void storage.put(action).then(resolve))),
      remove: (id) => storage.remove(id),
    };
    const outbox = new ActionOutbox({ storage: slowStorage, send: () => Promise.reject(neverReached()) });
    await outbox.start();
    const added = outbox.enqueue(checkIn);
    await settle();
    // An action shown now would be lost by a reload, since the storage does not have it yet.
    expect(outbox.getSnapshot().pendingCount).toBe(0);

    keep();
    await added;
    expect(outbox.getSnapshot().pendingCount).toBe(1);
    expect(await storage.load()).toHaveLength(1);
  });

  it('keeps an action in memory for this run when the device cannot store it', async () => {
    // Storage that fails at everything; the enqueue must still resolve and the send must still
    // happen.
    const failing: OutboxStorage = {
      load: () => Promise.reject(new Error('storage unavailable')),
      put: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.reject(new Error('storage unavailable')),
    };
    const reportError = vi.fn();
    const backend = scriptedBackend();
    const outbox = new ActionOutbox({ storage: failing, send: backend.send, reportError });
    await outbox.start();
    await outbox.enqueue(checkIn);
    expect(outbox.getSnapshot()).toMatchObject({ restored: true, pendingCount: 1 });
    await outbox.flush();
    expect(backend.sent).toHaveLength(1);
    // The action leaves the queue although removing it from storage failed.
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    // Counts one failure each at start, on enqueue and after the send. None of them reaches the
    // caller as a rejection.
    expect(reportError).toHaveBeenCalledTimes(3);
  });
});

describe('ActionOutbox answers', () => {
  it.each([
    ['a 409 conflict', new ApiError('HTTP 409: Trip already completed')],
    ['"already set"', new ApiError('HTTP 400: Actual pickup time is already set')],
    ['"already checked in"', new ApiError('HTTP 400: Passenger already checked in')],
  ])('counts %s as done, tells it as accepted and goes on', async (_case, conflict) => {
    // Each case above gives the check-in a different error text with the same meaning: the backend
    // already has this change.
    const backend = scriptedBackend({ checkIn: [conflict] });
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: backend.send });
    const accepted: string[] = [];
    outbox.subscribeAccepted((action) => accepted.push(action.kind));
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.flush();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'stopPickup']);
    // The conflicting check-in is announced like an ordinary success, and before the pick-up.
    expect(accepted).toEqual(['checkIn', 'stopPickup']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, blocked: null });
  });

  it('stops at a refused action, keeps it and the rest, and sends nothing more until retried', async () => {
    const network = networkSignal();
    const storage = new MemoryOutboxStorage();
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 500: Server error')] });
    const outbox = new ActionOutbox({ storage, send: backend.send, networkReturns: network });
    await outbox.start();
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    // The flush resolves instead of rejecting; the refusal is read from the snapshot.
    await outbox.flush();

    expect(outbox.getSnapshot()).toMatchObject({
      status: 'blocked',
      pendingCount: 2,
      blocked: { action: { kind: 'checkIn' }, error: 'Exception: HTTP 500: Server error' },
    });
    network.comeBack();
    // Awaited so that a wrongly started send would have gone out before the next check.
    await outbox.networkReturned();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn']);
    // The refused action stays on the device along with the one behind it, so a restart would
    // still find both.
    expect(await storage.load()).toHaveLength(2);

    await outbox.retry();
    // The second checkIn is the retry. Its scripted failure is used up, so the queue runs on to
    // the end.
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'checkIn', 'stopPickup']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, blocked: null });
  });

  it('drops a refused action the driver discards and sends the rest on the next flush', async () => {
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 400: Booking is cancelled')] });
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: backend.send });
    const refused = await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.flush();
    // Removes just the refused check-in, by the id the outbox gave it.
    await outbox.discard(refused.id);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', blocked: null, pendingCount: 1 });
    await outbox.flush();
    // The check-in is listed once, from before the discard; the second flush sent the pick-up
    // alone.
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'stopPickup']);
  });

  it('drops every kept action on clear, reading no answer of the send that was out', async () => {
    const storage = new MemoryOutboxStorage();
    const backend = controlledBackend();
    const outbox = new ActionOutbox({ storage, send: backend.send });
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    const flushed = outbox.flush();
    await settle();
    // Clears while the check-in's request is still out, as its answer has not been given.
    await outbox.clear();
    backend.sent[0]?.fail(new ApiError('HTTP 401: Unauthorized'));
    // The flush must still end after the clear, without going on to the pick-up.
    await flushed;
    expect(backend.sentKeys()).toEqual(['checkIn:B1']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', blocked: null, pendingCount: 0 });
    expect(await storage.load()).toEqual([]);
  });

  it('keeps an action that never reached the backend and sends it when the network returns', async () => {
    const { network, backend, outbox } = await checkInThenPickup(
      scriptedBackend({ checkIn: [neverReached()] }),
    );
    await outbox.flush();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn']);
    // Both actions wait and nothing is blocked, so the return of the network is enough to start
    // again.
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', blocked: null, pendingCount: 2 });

    network.comeBack();
    await settle();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'checkIn', 'stopPickup']);
    expect(outbox.getSnapshot().pendingCount).toBe(0);

    outbox.dispose();
    // Dispose has to detach from the network signal, and this counts what is left.
    expect(network.listenerCount).toBe(0);
  });
});

describe('ActionOutbox while the network flaps', () => {
  it('sends each action once when flushes and network returns arrive during a send', async () => {
    const { network, backend, outbox } = await checkInThenPickup(controlledBackend());

    const flushed = outbox.flush();
    await settle();
    network.comeBack();
    network.comeBack();
    // Not awaited, since these calls may stay open as long as the send that is out.
    void outbox.networkReturned();
    void outbox.flush();
    await settle();
    expect(backend.sentKeys()).toEqual(['checkIn:B1']);

    backend.sent[0]?.answer();
    await settle();
    network.comeBack();
    await settle();
    backend.sent[1]?.answer();
    await flushed;
    // Five triggers in the course of two sends, and still one request per action.
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7']);
  });

  it('tries once more, in order, when the network returned while a send was failing for want of it', async () => {
    const { network, backend, outbox } = await checkInThenPickup(controlledBackend());

    const flushed = outbox.flush();
    await settle();
    // Comes back too early to help the send in progress, so the outbox has to note it and act once
    // the failure is in.
    network.comeBack();
    backend.sent[0]?.fail(neverReached());
    await settle();
    // The resend is the check-in and not the pick-up: a failed action keeps its place at the
    // front.
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'checkIn:B1']);
    backend.sent[1]?.answer();
    await settle();
    backend.sent[2]?.answer();
    await flushed;
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'checkIn:B1', 'stopPickup:S7']);
  });

  it('sends an action enqueued during a send after the ones before it', async () => {
    const backend = controlledBackend();
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: backend.send });
    await outbox.enqueue(checkIn);
    const flushed = outbox.flush();
    await settle();
    // This resolves while the check-in is still out, so queueing does not wait for sending.
    await outbox.enqueue(paid);
    backend.sent[0]?.answer();
    await settle();
    backend.sent[1]?.answer();
    await flushed;
    // One flush covered both actions, the second having joined after it began.
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'paidMark:B1']);
  });
});

describe('ActionOutbox: what follows a taken action, and the session it belongs to', () => {
  it('follows each taken action (a conflict answer included) before the next goes and before it is announced', async () => {
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 409: already checked in')] });
    const order: string[] = [];
    // A placeholder until the check-in's delivered hook stores its resolver here.
    let release: () => void = () => undefined;
    const outbox = new ActionOutbox({
      storage: new MemoryOutboxStorage(),
      send: (action) => {
        order.push(`send ${action.kind}`);
        return backend.send(action);
      },
      // Runs after the backend has taken an action. The check-in's promise stays open to prove the
      // outbox waits; the pick-up's rejects to prove a failure does not stop it.
      delivered: (action) => {
        order.push(`delivered ${action.kind}`);
        return action.kind === 'checkIn'
          ? new Promise<void>((resolve) => {
              release = resolve;
            })
          : Promise.reject(new Error('socket gone'));
      },
      // Takes whatever the outbox reports, as one follow-up fails on purpose.
      reportError: () => undefined,
    });
    outbox.subscribeAccepted((action) => order.push(`accepted ${action.kind}`));
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    const flushed = outbox.flush();
    await settle();
    expect(order).toEqual(['send checkIn', 'delivered checkIn']);
    // The backend has already answered, yet the check-in still counts as being sent until its
    // follow-up ends.
    expect(outbox.getSnapshot().sending?.kind).toBe('checkIn');
    release();
    await flushed;
    // Send, delivered, accepted, in that order for each action. The conflict answer and the
    // rejected follow-up both leave this pattern unchanged.
    expect(order).toEqual([
      'send checkIn',
      'delivered checkIn',
      'accepted checkIn',
      'send stopPickup',
      'delivered stopPickup',
      'accepted stopPickup',
    ]);
  });

  it('sends nothing while the session is not open, and resolves afterSending once the sending stopped', async () => {
    const backend = controlledBackend();
    let open = false;
    const outbox = new ActionOutbox({
      storage: new MemoryOutboxStorage(),
      send: backend.send,
      sessionOpen: () => open,
    });
    await outbox.enqueue(checkIn);
    await outbox.flush();
    // With the session closed the flush ends without a request, and the action stays queued for
    // the flush below.
    expect(backend.sent).toHaveLength(0);

    open = true;
    let stopped = false;
    // Started before afterSending is asked, so there is a send to wait for.
    void outbox.flush();
    void outbox.afterSending(60_000).then(() => {
      stopped = true;
    });
    await settle();
    // The check-in has no answer yet, so afterSending must still be waiting.
    expect(stopped).toBe(false);
    backend.sent[0]?.answer();
    await settle();
    await settle();
    expect(stopped).toBe(true);
  });
});
