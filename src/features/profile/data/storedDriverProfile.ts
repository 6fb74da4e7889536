import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { firstPresent, isJsonRecord, textForm, type JsonRecord } from '@/core/utils/jsonRead';

export interface StoredDriverProfile {
  /** Shown as written; "Driver" when the profile has no name. */
  readonly name: string;
  /** Empty when there is no photo. */
  readonly photoUrl: string;
}

const NO_PROFILE: StoredDriverProfile = { name: 'Driver', photoUrl: '' };

function decode(text: unknown): JsonRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The profile stored at sign-in; a missing, empty or undecodable one gives "Driver" and no photo. */
export function readStoredDriverProfile(): StoredDriverProfile {
  const profile = decode(SharedPreferencesServices.getData(StorageKeys.driverProfile));
  if (!profile) return NO_PROFILE;
  return {
    name: textForm(firstPresent(profile, ['FullName', 'Name'])) ?? 'Driver',
    photoUrl: textForm(profile.ImageURL) ?? '',
  };
}
