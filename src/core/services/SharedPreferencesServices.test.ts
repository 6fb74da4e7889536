/*
 * Tests the encrypted preferences through their static methods, over an in-memory storage that
 * plays the device. Calling `start` again over the same `device` acts as an app restart, so what
 * is read afterwards must have come from storage. Every test begins with `start`, because the
 * store is static and would otherwise still be the one opened by the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openEncryptedStore } from '../platform/encryptedStore';
import { MemoryKeyValueStorage } from '../../testing/memoryKeyValueStorage';
import { SharedPreferencesServices } from './SharedPreferencesServices';

const TOKEN = 'eyJhbGciOi.token-text-1234567890';

let device: MemoryKeyValueStorage;

/** Opens the store as a fresh start of the app would, over the same device storage. */
function start(secret = 'install-key'): Promise<void> {
  // Supplies its own opener so that the store is built over `device` and not over the web storage
  // that `init` uses by default.
  return SharedPreferencesServices.init(secret, (key) => openEncryptedStore(device, key));
}

function atRest(): string {
  return [...device.items.values()].join('\n');
}

beforeEach(() => {
  device = new MemoryKeyValueStorage();
});

describe('SharedPreferencesServices', () => {
  it('keeps texts as texts and booleans as booleans across a restart', async () => {
    await start();
    expect(SharedPreferencesServices.getData('kToken')).toBeUndefined();
    await expect(SharedPreferencesServices.setData('kNotifPermAsked', true)).resolves.toBe(true);
    await SharedPreferencesServices.setData('kLung', 'ar');
    // Stores the text `true` next to a real boolean, so a store that guessed types from the text
    // would be found out.
    await SharedPreferencesServices.setData('kToken', 'true');

    await start();
    expect(SharedPreferencesServices.getData('kNotifPermAsked')).toBe(true);
    expect(SharedPreferencesServices.getData('kLung')).toBe('ar');
    expect(SharedPreferencesServices.getData('kToken')).toBe('true');
  });

  it('removes keys, absent ones included, and a later start no longer sees them', async () => {
    await start();
    await SharedPreferencesServices.setData('kToken', TOKEN);
    await SharedPreferencesServices.setData('kLung', 'en');
    await expect(SharedPreferencesServices.removeData('kToken')).resolves.toBe(true);
    // This key was never set, so a result of true does not tell whether anything was removed.
    await expect(SharedPreferencesServices.removeData('kDriverId')).resolves.toBe(true);

    await start();
    expect(SharedPreferencesServices.getData('kToken')).toBeUndefined();
    expect(SharedPreferencesServices.getData('kLung')).toBe('en');
  });

  it('stores nothing readable at rest', async () => {
    await start();
    await SharedPreferencesServices.setData('kToken', TOKEN);
    await SharedPreferencesServices.setData('kDriverProfile', '{"FirstName":"Omar"}');
    expect(atRest()).not.toContain(TOKEN);
    expect(atRest()).not.toContain('Omar');
    // Key names must be hidden too, not just their values. `atRest` joins the stored values and
    // leaves out the names of the storage items themselves.
    expect(atRest()).not.toContain('kToken');
  });

  it('lands the last of several unawaited writes', async () => {
    await start();
    // All three writes start before any is awaited, and after the restart the last one issued must
    // be the one on the device.
    const writes = ['a', 'b', 'c'].map((value) => SharedPreferencesServices.setData('kLung', value));
    await Promise.all(writes);
    await start();
    expect(SharedPreferencesServices.getData('kLung')).toBe('c');
  });

  it.each([
    ['another key', async () => start('a-different-key')],
    [
      'tampered data',
      async () => {
        const blob = device.items.get('jovira.store.data') ?? '';
        // Changes the character at index 20 to one that is sure to differ: `A` becomes `B`,
        // anything else becomes `A`. Both are base64 letters; text that is not base64 has its own
        // case below.
        const flipped = (blob[20] === 'A' ? 'B' : 'A') + blob.slice(21);
        device.items.set('jovira.store.data', blob.slice(0, 20) + flipped);
        await start();
      },
    ],
    [
      'data that is not even base64',
      async () => {
        device.items.set('jovira.store.data', '%%%not base64%%%');
        await start();
      },
    ],
  ])('starts empty instead of failing when the store was written with %s', async (_case, reopen) => {
    await start();
    await SharedPreferencesServices.setData('kToken', TOKEN);
    await reopen();
    expect(SharedPreferencesServices.getData('kToken')).toBeUndefined();
    // Starting empty is not enough: the reopened store must accept writes again.
    await SharedPreferencesServices.setData('kLung', 'ar');
    expect(SharedPreferencesServices.getData('kLung')).toBe('ar');
  });
});
