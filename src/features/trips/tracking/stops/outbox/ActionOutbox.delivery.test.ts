/*
 * Checks when and in what order ActionOutbox sends its actions, and how it keeps them in storage
 * meanwhile. Actions go out one at a time in the order they were made, across trips, and storage
 * carries them over to a second outbox. Most tests hold a send open with a controlled backend,
 * cause something else in the meantime, then answer and compare the sent keys. In these tests
 * sent[0], sent[1] and so on count sends, not actions, so a repeated action takes a new index.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActionOutbox } from './ActionOutbox';
import { MemoryOutboxStorage, type OutboxStorage } from './outboxStorage';
import {
  neverReached,
  checkIn,
  paid,
  pickup,
  controlledBackend,
  scriptedBackend,
  pendingKeys,
  settle,
  checkInThenPickup,
} from '../../testing/outboxFixtures';

describe('ActionOutbox order', () => {
  it('keeps actions per trip in the order made and sends them one at a time in that order', async () => {
    const backend = controlledBackend();
    const storage = new MemoryOutboxStorage();
    // The clock gives the same value on every call, so the order checked below cannot come from
    // it.
    const outbox = new ActionOutbox({ storage, send: backend.send, now: () => 1_000 });
    await outbox.start();
    await outbox.enqueue(checkIn);
    await outbox.enqueue(pickup);
    await outbox.enqueue(paid);
    // The pick-up for T2 was made between the two T1 actions; grouping by trip hides that, but
    // sending must still respect it.
    expect(pendingKeys(outbox.getSnapshot())).toEqual({
      T1: ['checkIn:B1', 'paidMark:B1'],
      T2: ['stopPickup:S7'],
    });

    const flushed = outbox.flush();
    await settle();
    // All three are waiting, yet one is out: the next send needs the answer to this one.
    expect(backend.sentKeys()).toEqual(['checkIn:B1']);
    expect(outbox.getSnapshot()).toMatchObject({ status: 'sending', sending: { kind: 'checkIn' } });

    backend.sent[0]?.answer();
    await settle();
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7']);
    backend.sent[1]?.answer();
    await settle();
    backend.sent[2]?.answer();
    await flushed;

    // Sending follows the order of making and not the trip groups, which would have put paidMark
    // second.
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7', 'paidMark:B1']);
    expect(backend.sent[2]?.action.payload).toEqual({ IsPaid: true });
    expect(outbox.getSnapshot()).toMatchObject({ status: 'idle', pendingCount: 0, pendingByTrip: {} });
    expect(await storage.load()).toEqual([]);
  });

  it('publishes a new frozen snapshot for each change and nothing when nothing changed', async () => {
    const outbox = new ActionOutbox({ storage: new MemoryOutboxStorage(), send: () => Promise.resolve() });
    await outbox.start();
    const listener = vi.fn();
    outbox.subscribe(listener);
    // Held on to so that the later check can show the enqueue left this older snapshot untouched.
    const before = outbox.getSnapshot();
    await outbox.enqueue(checkIn);
    const after = outbox.getSnapshot();
    expect(after).not.toBe(before);
    // Object.freeze is shallow, so the inner list for the trip is checked on its own.
    expect(Object.isFrozen(after) && Object.isFrozen(after.pendingByTrip.T1)).toBe(true);
    expect(before.pendingCount).toBe(0);
    // The listener joined after start, so the one call belongs to the enqueue.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ActionOutbox across a restart', () => {
  it('reads back the kept actions in order, sends them on start and numbers new ones after them', async () => {
    const storage = new MemoryOutboxStorage();
    // No send gets through here, so both actions are still in storage when the next outbox opens
    // it.
    const first = new ActionOutbox({ storage, send: () => Promise.reject(neverReached()) });
    await first.start();
    await first.enqueue(checkIn);
    await first.enqueue(pickup);
    await first.flush();
    expect(first.getSnapshot().pendingCount).toBe(2);
    first.dispose();

    const backend = scriptedBackend({ checkIn: [neverReached()] });
    const second = new ActionOutbox({ storage, send: backend.send });
    // Enqueued before start on purpose: the new action has to wait for the stored ones to be read,
    // or it could take a number already in use.
    const added = second.enqueue(paid);
    await second.start();
    const paidAction = await added;

    expect(pendingKeys(second.getSnapshot())).toEqual({
      T1: ['checkIn:B1', 'paidMark:B1'],
      T2: ['stopPickup:S7'],
    });
    // The stored actions keep 1 and 2 across the restart, and the new one follows with 3.
    expect((await storage.load()).map((action) => action.sequence)).toEqual([1, 2, paidAction.sequence]);
    expect(paidAction.sequence).toBe(3);
    await second.flush();
    // checkIn is listed twice because its first send used up the scripted failure; the later
    // actions waited for the second send.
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
    let keep: () => void = () => undefined;
    const slowStorage: OutboxStorage = {
      load: () => storage.load(),
      // The write is held back until the test calls keep, which stores the action for real and
      // then resolves the promise.
      put: (action) => new Promise((resolve) => (keep = () => void storage.put(action).then(resolve))),
      remove: (id) => storage.remove(id),
    };
    const outbox = new ActionOutbox({ storage: slowStorage, send: () => Promise.reject(neverReached()) });
    await outbox.start();
    const added = outbox.enqueue(checkIn);
    await settle();
    // The enqueue has begun but its write has not finished, so nothing is shown as waiting yet.
    expect(outbox.getSnapshot().pendingCount).toBe(0);

    keep();
    await added;
    expect(outbox.getSnapshot().pendingCount).toBe(1);
    expect(await storage.load()).toHaveLength(1);
  });

  it('keeps an action in memory for this run when the device cannot store it', async () => {
    // Every storage operation rejects, which covers reading at start, writing on enqueue and
    // removing after a send.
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
    // restored turns true even though the load failed, so broken storage does not hold the outbox
    // up.
    expect(outbox.getSnapshot()).toMatchObject({ restored: true, pendingCount: 1 });
    await outbox.flush();
    expect(backend.sent).toHaveLength(1);
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    // One report each for the failed load, put and remove makes three.
    expect(reportError).toHaveBeenCalledTimes(3);
  });
});

describe('ActionOutbox while the network flaps', () => {
  it('sends each action once when flushes and network returns arrive during a send', async () => {
    const { network, backend, outbox } = await checkInThenPickup(controlledBackend());

    const flushed = outbox.flush();
    await settle();
    // These signals and the extra calls below all arrive while the check-in is out; a second send
    // of it would show up in sentKeys.
    network.comeBack();
    network.comeBack();
    void outbox.networkReturned();
    void outbox.flush();
    await settle();
    expect(backend.sentKeys()).toEqual(['checkIn:B1']);

    backend.sent[0]?.answer();
    await settle();
    // The same disturbance again, now with the pick-up out.
    network.comeBack();
    await settle();
    backend.sent[1]?.answer();
    await flushed;
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'stopPickup:S7']);
  });

  it('tries once more, in order, when the network returned while a send was failing for want of it', async () => {
    const { network, backend, outbox } = await checkInThenPickup(controlledBackend());

    const flushed = outbox.flush();
    await settle();
    // The signal fires before the send has failed. The outbox must remember it, because no further
    // signal comes to wake the queue.
    network.comeBack();
    backend.sent[0]?.fail(neverReached());
    await settle();
    // The second check-in went out with no new flush or signal from the test.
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
    // Joins the queue while the check-in is still out; no second flush is called, so the running
    // one has to pick it up.
    await outbox.enqueue(paid);
    backend.sent[0]?.answer();
    await settle();
    backend.sent[1]?.answer();
    await flushed;
    expect(backend.sentKeys()).toEqual(['checkIn:B1', 'paidMark:B1']);
  });
});
