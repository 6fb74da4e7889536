import { createStore, del, set, values, type UseStore } from 'idb-keyval';
import { readOutboxAction, type OutboxAction } from './outboxAction';
import { inSequence, MemoryOutboxStorage, type OutboxStorage } from './outboxStorage';

const DATABASE_NAME = 'jovira-driver-outbox';
const STORE_NAME = 'actions';

/** The device's IndexedDB: one record per action, under its id. */
export class IndexedDbOutboxStorage implements OutboxStorage {
  readonly #store: UseStore;

  constructor(databaseName = DATABASE_NAME) {
    this.#store = createStore(databaseName, STORE_NAME);
  }

  async load(): Promise<readonly OutboxAction[]> {
    const records = await values<unknown>(this.#store);
    return inSequence(
      records.map(readOutboxAction).filter((action): action is OutboxAction => action !== undefined),
    );
  }

  // Without IndexedDB the library throws at once; as async methods these fail as promises instead.
  async put(action: OutboxAction): Promise<void> {
    await set(action.id, action, this.#store);
  }

  async remove(id: string): Promise<void> {
    await del(id, this.#store);
  }
}

/**
 * The device's IndexedDB, or memory where the browser has none. Each driver has a database of their own: what one
 * driver did waits for that driver's session, never another's.
 */
export function deviceOutboxStorage(driverId: string): OutboxStorage {
  return typeof indexedDB === 'undefined'
    ? new MemoryOutboxStorage()
    : new IndexedDbOutboxStorage(`${DATABASE_NAME}-${driverId}`);
}
