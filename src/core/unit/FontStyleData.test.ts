/*
 * Covers two helpers: the font family chosen from the stored language, and the scaling by screen
 * size. The font cases go through the real preferences service over an in-memory device, while the
 * scaling cases are plain arithmetic.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../testing/memoryKeyValueStorage';
import { openEncryptedStore } from '../platform/encryptedStore';
import { SharedPreferencesServices } from '../services/SharedPreferencesServices';
import { FontStyleData, getFontFamily } from './FontStyleData';
import { Responsive } from './Responsive';
import { StorageKeys } from './storageKeys';

describe('getFontFamily', () => {
  // The store is opened once and shared by the rows below, so a language written by one row is
  // still there for the next.
  beforeAll(async () => {
    const device = new MemoryKeyValueStorage();
    await SharedPreferencesServices.init('font-test-key', (key) => openEncryptedStore(device, key));
  });

  it.each([
    ['ar', 'Somar Sans'],
    ['en', 'Circular Std'],
    ['fr', 'Circular Std'],
    [undefined, 'Circular Std'],
  ])('gives the stored language %s the family %s, in every style', async (language, family) => {
    // The undefined row has to remove the value, since the row before it left "fr" behind.
    if (language === undefined) await SharedPreferencesServices.removeData(StorageKeys.language);
    else await SharedPreferencesServices.setData(StorageKeys.language, language);
    expect(getFontFamily()).toBe(family);
    expect(FontStyleData.s18b).toEqual({ fontFamily: family, fontSize: 18, fontWeight: 700 });
    expect(FontStyleData.s10r.fontFamily).toBe(family);
  });
});

describe('Responsive', () => {
  // One pixel of width crosses the limit: 660 × 880 has a diagonal of exactly 1100 and is a phone,
  // 661 × 880 gives about 1100.6 and is a tablet. A size of 51 becomes 89.76 on the first and
  // about 56.19 on the second.
  it.each([
    [660, 880, false, 375],
    [661, 880, true, 600],
  ])('a %i × %i screen (tablet: %s) scales against a width of %i', (width, height, tablet, base) => {
    const responsive = new Responsive(width, height);
    expect(responsive.isTablet).toBe(tablet);
    expect(responsive.scale(51)).toBeCloseTo((width / base) * 51);
  });

  it('does not count a diagonal of exactly 1100 as a tablet', () => {
    expect(new Responsive(660, 880).diagonal).toBe(1100);
  });
});
