/*
 * Runs the IndexedDB storage against an in-memory IndexedDB that this import installs as a global,
 * so `deviceOutboxStorage` takes its IndexedDB branch here. Records are written through one
 * storage object and read through another on the same database name, which shows that they come
 * from the database and not from the object. The last test puts a whole `ActionOutbox` on top and
 * replays its queue after a restart.
 */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { ActionOutbox } from './ActionOutbox';
import { deviceOutboxStorage, IndexedDbOutboxStorage } from './indexedDbOutboxStorage';
import type { OutboxAction } from './outboxAction';

/**
 * The fake databases outlast a single test, so each call gives a new name and no test reads
 * another's records.
 */
let databaseCount = 0;
const freshDatabaseName = () => `outbox-test-${++databaseCount}`;

function action(sequence: number, overrides: Partial<OutboxAction> = {}): OutboxAction {
  return {
    id: `a${sequence}`,
    kind: 'checkIn',
    tripId: 'T1',
    bookingId: `B${sequence}`,
    payload: {},
    createdAt: 1_700_000_000_000 + sequence,
    sequence,
    ...overrides,
  };
}

describe('IndexedDbOutboxStorage', () => {
  it("keeps each driver's actions apart: another driver on the device reads none of them", async () => {
    await deviceOutboxStorage('D1').put(action(1));
    expect(await deviceOutboxStorage('D2').load()).toEqual([]);
    expect(await deviceOutboxStorage('D1').load()).toEqual([action(1)]);
  });

  it('gives back what another connection kept, in sequence order, without the removed ones', async () => {
    const name = freshDatabaseName();
    const writer = new IndexedDbOutboxStorage(name);
    await writer.put(action(12));
    await writer.put(action(3, { kind: 'paidMark', payload: { IsPaid: false } }));
    await writer.put(action(7, { kind: 'stopDropoff', bookingId: undefined, stopId: 'S1' }));
    await writer.remove('a7');
    await writer.remove('never-kept');

    const reader = new IndexedDbOutboxStorage(name);
    // Keys sort as text, `a12` before `a3`, so this order comes from the sort on `sequence`: 3,
    // then 12.
    expect(await reader.load()).toEqual([
      action(3, { kind: 'paidMark', payload: { IsPaid: false } }),
      action(12),
    ]);
  });

  it('leaves out records that are not actions', async () => {
    const name = freshDatabaseName();
    const storage = new IndexedDbOutboxStorage(name);
    await storage.put(action(1));
    // Opens the same store directly, since `put` accepts only typed actions. Each record below
    // breaks one check of `readOutboxAction`: not an object, unknown kind, non-integer sequence,
    // nested payload value.
    const rawStore = createStore(name, 'actions');
    await set('junk', 'not an action', rawStore);
    await set('unknown-kind', { ...action(2), kind: 'teleport' }, rawStore);
    await set('no-sequence', { ...action(3), sequence: 'third' }, rawStore);
    await set('bad-payload', { ...action(4), payload: { nested: { deep: true } } }, rawStore);

    expect(await new IndexedDbOutboxStorage(name).load()).toEqual([action(1)]);
  });

  it("keeps an outbox's actions across a restart of the app", async () => {
    const name = freshDatabaseName();
    const offline = new ActionOutbox({
      storage: new IndexedDbOutboxStorage(name),
      send: () => Promise.reject(new Error('not sent before the restart')),
    });
    // `enqueue` resolves after the storage write and sends nothing itself, so both records are
    // stored before `dispose`.
    await offline.enqueue({ kind: 'noShow', tripId: 'T9', bookingId: 'B4' });
    await offline.enqueue({ kind: 'completeTrip', tripId: 'T9' });
    offline.dispose();

    const sent: string[] = [];
    const restarted = new ActionOutbox({
      storage: new IndexedDbOutboxStorage(name),
      send: (kept) => {
        sent.push(kept.kind);
        return Promise.resolve();
      },
    });
    // `start` resolves once the queue has drained, so `sent` is complete here.
    await restarted.start();
    expect(sent).toEqual(['noShow', 'completeTrip']);
    expect(await new IndexedDbOutboxStorage(name).load()).toEqual([]);
  });
});
