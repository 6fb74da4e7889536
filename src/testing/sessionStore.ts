import { openEncryptedStore } from '../core/platform/encryptedStore';
import { SharedPreferencesServices } from '../core/services/SharedPreferencesServices';
import { StorageKeys } from '../core/unit/storageKeys';
import { MemoryKeyValueStorage } from './memoryKeyValueStorage';

/** Opens a fresh session store in memory holding the given token and driver ID (when given). */
export async function openTestSession(session: { token?: string; driverId?: string } = {}): Promise<void> {
  const device = new MemoryKeyValueStorage();
  await SharedPreferencesServices.init('test-install-key', (key) => openEncryptedStore(device, key));
  if (session.token !== undefined) await SharedPreferencesServices.setData(StorageKeys.token, session.token);
  if (session.driverId !== undefined) {
    await SharedPreferencesServices.setData(StorageKeys.driverId, session.driverId);
  }
}
