/*
 * Checks what ActionOutbox does with a queued action once its send has ended one way or another. A
 * conflict answer counts as success, any other refusal tried here blocks the queue until a retry
 * or discard, and a request that never reached the backend stays queued without blocking. The last
 * group covers the delivered hook, the session gate and afterSending. Each test builds its own
 * outbox and storage and follows the same path: enqueue, flush, then compare the backend's record
 * with the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { ActionOutbox } from './ActionOutbox';
import { MemoryOutboxStorage } from './outboxStorage';
import {
  neverReached,
  checkIn,
  pickup,
  controlledBackend,
  scriptedBackend,
  networkSignal,
  settle,
  checkInThenPickup,
} from '../../testing/outboxFixtures';

describe('ActionOutbox answers', () => {
  it.each([
    ['a 409 conflict', new ApiError('HTTP 409: Trip already completed')],
    ['"already set"', new ApiError('HTTP 400: Actual pickup time is already set')],
    ['"already checked in"', new ApiError('HTTP 400: Passenger already checked in')],
  ])('counts %s as done, tells it as accepted and goes on', async (_case, conflict) => {
    // Only the check-in has a scripted failure; the pick-up is there to show whether the queue
    // moves on.
    const backend = scriptedBackend({ checkIn: [conflict] });
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: backend.send });
    const accepted: string[] = [];
    outbox.subscribeAccepted((action) => accepted.push(action.kind));
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.flush();
    // A single checkIn means the conflict was not sent again.
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'stopPickup']);
    expect(accepted).toEqual(['checkIn', 'stopPickup']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, blocked: null });
  });

  it('stops at a refused action, keeps it and the rest, and sends nothing more until retried', async () => {
    const network = networkSignal();
    const storage = new MemoryOutboxStorage();
    // One failure is scripted, so the same check-in succeeds when retry sends it a second time.
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 500: Server error')] });
    const outbox = new ActionOutbox({ storage, send: backend.send, networkReturns: network });
    await outbox.start();
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.flush();

    // The refused action still counts as pending, hence 2. The error text gains an "Exception: "
    // prefix that the ApiError was not given.
    expect(outbox.getSnapshot()).toMatchObject({
      status: 'blocked',
      pendingCount: 2,
      blocked: { action: { kind: 'checkIn' }, error: 'Exception: HTTP 500: Server error' },
    });
    // Both ways of hearing about the network are tried, the signal and the direct call; neither
    // may lift a block.
    network.comeBack();
    await outbox.networkReturned();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn']);
    expect(await storage.load()).toHaveLength(2);

    // One retry resends the refused action and then carries on with the rest, which makes three
    // sends in all.
    await outbox.retry();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'checkIn', 'stopPickup']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, blocked: null });
  });

  it('drops a refused action the driver discards and sends the rest on the next flush', async () => {
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 400: Booking is cancelled')] });
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: backend.send });
    // The returned action is kept because discard needs the id, which the request does not carry.
    const refused = await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.flush();
    await outbox.discard(refused.id);
    // The one left is the pick-up: discarding lifts the block but sends nothing by itself.
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', blocked: null, pendingCount: 1 });
    await outbox.flush();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'stopPickup']);
  });

  it('drops every kept action on clear, reading no answer of the send that was out', async () => {
    const storage = new MemoryOutboxStorage();
    const backend = controlledBackend();
    const outbox = new ActionOutbox({ storage, send: backend.send });
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    const flushed = outbox.flush();
    // Lets the flush get as far as the check-in's send, which then stays out until the test ends
    // it.
    await settle();
    await outbox.clear();
    // The failure comes after the clear. If it were still read, the outbox would end up blocked on
    // an action it no longer holds.
    backend.sent[0]?.fail(new ApiError('HTTP 401: Unauthorized'));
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
    // Idle rather than blocked is what sets a lost connection apart from a refusal. The pick-up
    // was not tried either, so it cannot overtake the check-in.
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', blocked: null, pendingCount: 2 });

    network.comeBack();
    // comeBack hands back no promise, so the resend it triggers needs a turn to run.
    await settle();
    expect(backend.sent.map((action) => action.kind)).toEqual(['checkIn', 'checkIn', 'stopPickup']);
    expect(outbox.getSnapshot().pendingCount).toBe(0);

    outbox.dispose();
    // A listener left behind after dispose would let a later signal reach a finished outbox.
    expect(network.listenerCount).toBe(0);
  });
});

describe('ActionOutbox: what follows a taken action, and the session it belongs to', () => {
  it('follows each taken action (a conflict answer included) before the next goes and before it is announced', async () => {
    const backend = scriptedBackend({ checkIn: [new ApiError('HTTP 409: already checked in')] });
    const order: string[] = [];
    // Does nothing until the check-in's delivered hook swaps in the resolver of its own promise.
    let release: () => void = () => undefined;
    const outbox = new ActionOutbox({
      storage: new MemoryOutboxStorage(),
      send: (action) => {
        order.push(`send ${action.kind}`);
        return backend.send(action);
      },
      // The check-in's follow-up hangs until released and the pick-up's fails, so one run covers
      // both waiting and failure.
      delivered: (action) => {
        order.push(`delivered ${action.kind}`);
        return action.kind === 'checkIn'
          ? new Promise<void>((resolve) => {
              release = resolve;
            })
          : Promise.reject(new Error('socket gone'));
      },
      reportError: () => undefined,
    });
    outbox.subscribeAccepted((action) => order.push(`accepted ${action.kind}`));
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    const flushed = outbox.flush();
    await settle();
    // While the follow-up hangs, the check-in is not announced and the pick-up is not sent.
    expect(order).toEqual(['send checkIn', 'delivered checkIn']);
    expect(outbox.getSnapshot().sending?.kind).toBe('checkIn');
    release();
    await flushed;
    // The pick-up is accepted although its follow-up was rejected: the backend had already taken
    // the action.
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
    // The outbox reads this through the callback, so changing it later takes effect without
    // building a new outbox.
    let open = false;
    const outbox = new ActionOutbox({
      storage: new MemoryOutboxStorage(),
      send: backend.send,
      sessionOpen: () => open,
    });
    await outbox.enqueue(checkIn);
    await outbox.flush();
    expect(backend.sent).toHaveLength(0);

    open = true;
    let stopped = false;
    // Neither promise is awaited, since both wait for an answer that the test gives further down.
    void outbox.flush();
    void outbox.afterSending(60_000).then(() => {
      stopped = true;
    });
    await settle();
    expect(stopped).toBe(false);
    backend.sent[0]?.answer();
    await settle();
    // A second turn lets the steps chained behind the answer finish before the flag is read.
    await settle();
    expect(stopped).toBe(true);
  });
});
