/*
 * Checks how the stored driver profile is decoded and how ratings and phone numbers are formatted.
 * The profile cases write text through the preferences service and read it back, so storage,
 * parsing and fallbacks are covered together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { openTestSession } from '@/testing/sessionStore';
import { formatRating, maskPhone } from './profileFormat';
import { readStoredDriverProfile } from './storedDriverProfile';

// The "nothing stored" case writes nothing itself, so it depends on this fresh session holding no
// profile from an earlier case.
beforeEach(async () => {
  await openTestSession();
});

describe('readStoredDriverProfile', () => {
  it.each([
    [
      'a full profile',
      { FullName: 'Omar Adel', Name: 'Omar', ImageURL: 'https://img/1.png' },
      'Omar Adel',
      'https://img/1.png',
    ],
    ['"Name" without "FullName"', { Name: 'Mona' }, 'Mona', ''],
    ['a null "FullName"', { FullName: null, Name: 'Mona' }, 'Mona', ''],
    ['no names and an empty photo', { ImageURL: '' }, 'Driver', ''],
  ])('reads %s', async (_case, profile, name, photoUrl) => {
    await SharedPreferencesServices.setData(StorageKeys.driverProfile, JSON.stringify(profile));
    expect(readStoredDriverProfile()).toEqual({ name, photoUrl });
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['broken JSON', '{"FullName"'],
    ['a list', '[1]'],
  ])('falls back to "Driver" for %s', async (_case, stored) => {
    // `undefined` leaves the key unwritten, which is a different case from storing an empty text.
    if (stored !== undefined) await SharedPreferencesServices.setData(StorageKeys.driverProfile, stored);
    expect(readStoredDriverProfile()).toEqual({ name: 'Driver', photoUrl: '' });
  });
});

describe('profile formats', () => {
  // 4.75 lies exactly between two tenths, and toFixed takes the larger, hence 4.8.
  it.each([
    [5, '5'],
    [0, '0'],
    [4.75, '4.8'],
    [4.5, '4.5'],
  ])('shows the rating %d as %s', (average, text) => {
    expect(formatRating(average)).toBe(text);
  });

  // The mask stops before a separator when no digit follows: "+20101" ends after 101, without a
  // trailing space.
  it.each([
    ['+201012345678', '+20 101 234 5678'],
    ['', ''],
    ['+2010', '+20 10'],
    ['+20101', '+20 101'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
