/*
 * Gives the app static access to a single encrypted key-value store. `init` must have resolved
 * before the first read, write or removal. Reads are synchronous, while writes and removals return
 * promises.
 */
import {
  openEncryptedStore,
  type EncryptedKeyValueStore,
  type EncryptedStoreOpener,
  type StoredValue,
} from '../platform/encryptedStore';
import { webKeyValueStorage } from '../platform/keyValueStorage';

export type { StoredValue };

const webOpener: EncryptedStoreOpener = (secret) => openEncryptedStore(webKeyValueStorage(), secret);

/** The app's only persistent store: session, language and the start-up flag, encrypted at rest. */
export class SharedPreferencesServices {
  private static store: EncryptedKeyValueStore | null = null;

  static async init(key: string, open: EncryptedStoreOpener = webOpener): Promise<void> {
    // Assigned only once opening has succeeded, so a failed second `init` leaves the earlier store
    // in use and a successful one replaces it.
    SharedPreferencesServices.store = await open(key);
  }

  private static get opened(): EncryptedKeyValueStore {
    // Thrown synchronously, even from the methods that otherwise return a promise.
    if (!SharedPreferencesServices.store) throw new Error('The session store is not open');
    return SharedPreferencesServices.store;
  }

  static getData(key: string): StoredValue | undefined {
    return SharedPreferencesServices.opened.get(key);
  }

  static setData(key: string, value: StoredValue): Promise<boolean> {
    return SharedPreferencesServices.opened.set(key, value);
  }

  static removeData(key: string): Promise<boolean> {
    return SharedPreferencesServices.opened.remove(key);
  }
}
