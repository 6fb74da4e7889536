/*
 * Keeps a small table of strings and booleans in memory and mirrors it, encrypted as one blob,
 * into plain text storage. Opening reads or creates the salt, derives the key from it and the
 * secret, and decrypts the saved blob into a map. After that, reads come straight from the map,
 * while a change replaces the map and queues a rewrite of the whole table. Salt and blob belong
 * together: a new salt gives another key, under which the old blob no longer opens.
 */
import type { KeyValueStorage } from './keyValueStorage';

export type StoredValue = string | boolean;

/** An opened encrypted key-value store: an in-memory copy for synchronous reads, encrypted writes. */
export interface EncryptedKeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export type EncryptedStoreOpener = (secret: string) => Promise<EncryptedKeyValueStore>;

const SALT_ITEM = 'jovira.store.salt';
const DATA_ITEM = 'jovira.store.data';
/**
 * Bound to the ciphertext as additional data but not stored with it, so changing this text makes
 * existing tables fail to decrypt.
 */
const FORMAT_TAG = new TextEncoder().encode('jovira.store.v1');
/**
 * The count is part of the key derivation: with another number the same secret and salt give a
 * different key, and saved tables are dropped at opening.
 */
const PBKDF2_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function readSalt(storage: KeyValueStorage): Uint8Array<ArrayBuffer> {
  const stored = storage.getItem(SALT_ITEM);
  if (stored) {
    try {
      const salt = fromBase64(stored);
      // A salt that decodes to another length is replaced just like one that does not decode.
      if (salt.length === SALT_BYTES) return salt;
    } catch {
      // A damaged salt is replaced below; the data it protected can no longer be read anyway.
    }
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  storage.setItem(SALT_ITEM, toBase64(salt));
  return salt;
}

async function deriveKey(secret: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function isStoredEntries(value: unknown): value is Record<string, StoredValue> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string' || typeof entry === 'boolean');
}

async function decryptEntries(key: CryptoKey, blob: string): Promise<Map<string, StoredValue>> {
  const bytes = fromBase64(blob);
  const iv = bytes.slice(0, IV_BYTES);
  const ciphertext = bytes.slice(IV_BYTES);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: FORMAT_TAG },
    key,
    ciphertext,
  );
  const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
  // The throw reaches the opener's catch, so a table with, say, a number in it is removed like one
  // that fails to decrypt.
  if (!isStoredEntries(parsed)) throw new Error('The session store holds values of an unknown kind');
  return new Map(Object.entries(parsed));
}

async function encryptEntries(key: CryptoKey, entries: ReadonlyMap<string, StoredValue>): Promise<string> {
  // AES-GCM must not reuse an IV under one key, so each write draws a new one.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries)));
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: FORMAT_TAG }, key, plain),
  );
  // The IV goes in front, where decryptEntries cuts it off again. An empty table, "{}", is 2
  // bytes, 18 with the GCM tag and 30 with the IV.
  const blob = new Uint8Array(IV_BYTES + ciphertext.length);
  blob.set(iv);
  blob.set(ciphertext, IV_BYTES);
  return toBase64(blob);
}

/**
 * Opens the store kept in `storage`: AES-GCM over the whole table, with a key derived from `secret` and a
 * salt drawn once per installation. A table that does not decrypt (another key, tampering) is cleared.
 */
export async function openEncryptedStore(
  storage: KeyValueStorage,
  secret: string,
): Promise<EncryptedKeyValueStore> {
  const key = await deriveKey(secret, readSalt(storage));
  let entries = new Map<string, StoredValue>();
  const blob = storage.getItem(DATA_ITEM);
  if (blob !== null) {
    try {
      entries = await decryptEntries(key, blob);
    } catch {
      storage.removeItem(DATA_ITEM);
    }
  }

  // Writes are chained so the table at rest always ends as the last write left it.
  let pending: Promise<unknown> = Promise.resolve();
  const persist = (): Promise<boolean> => {
    // The table is read when the write's turn comes, not when it was queued, so two quick sets may
    // both write the newer table.
    const write = pending.then(async () => {
      storage.setItem(DATA_ITEM, await encryptEntries(key, entries));
      return true;
    });
    // The chain swallows a failure so that later writes still run; the caller sees it through the
    // returned promise.
    pending = write.catch(() => undefined);
    return write;
  };

  return {
    get: (name) => entries.get(name),
    set(name, value) {
      // The map changes before the write starts, so get returns the new value while the promise is
      // still pending.
      entries = new Map(entries).set(name, value);
      return persist();
    },
    remove(name) {
      // Removing an absent name counts as success and writes nothing.
      if (!entries.has(name)) return Promise.resolve(true);
      entries = new Map(entries);
      entries.delete(name);
      return persist();
    },
  };
}
