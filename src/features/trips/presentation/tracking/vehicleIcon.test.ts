/*
 * Checks the zoom buckets, the icon sizes and the picker that joins them. The picker tests use a
 * fake decoder and a local variable in place of the map's icon, so they can count decodes and
 * applied icons.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MarkerIcon } from '@/core/utils/DriverMapState';
import { VehicleIconPicker, _iconLogicalSizeForBucket, _zoomBucket, iconPixelWidth } from './vehicleIcon';

describe('vehicle icon sizes', () => {
  it.each([
    [5, 0, 36],
    [13.9, 0, 36],
    [14, 1, 42],
    [18, 3, 54],
    [19.99, 3, 54],
    [20, 4, 60],
    [25, 4, 60],
  ])('zoom %d is bucket %d, %d logical pixels', (zoom, bucket, size) => {
    expect(_zoomBucket(zoom)).toBe(bucket);
    expect(_iconLogicalSizeForBucket(bucket)).toBe(size);
  });

  // The product is rounded and kept within 24 to 512: 60 × 10 = 600 becomes 512, and 36 × 0.5 = 18
  // becomes 24. A ratio of 0 counts as unknown and falls back to 2.
  it.each([
    [36, 3, 108],
    [36, undefined, 72],
    [36, 0, 72],
    [60, 10, 512],
    [36, 0.5, 24],
  ])('%d logical pixels at ratio %s decode %d pixels wide', (size, ratio, width) => {
    expect(iconPixelWidth(size, ratio)).toBe(width);
  });
});

describe('VehicleIconPicker', () => {
  // The picker reads `icon` back through its third argument, so an applied icon influences the
  // next call.
  function picker(decode = vi.fn((_asset: string, width: number) => Promise.resolve(`icon-${width}`))) {
    let icon: MarkerIcon | undefined;
    const apply = vi.fn((next: MarkerIcon) => {
      icon = next;
    });
    const view = new VehicleIconPicker(
      decode,
      () => 2,
      () => icon,
      apply,
    );
    return { view, decode, apply, icon: () => icon };
  }

  it('decodes once per bucket and takes cached icons when the zoom comes back', async () => {
    const { view, decode, apply, icon } = picker();
    // Zooms 18, 19 and 18.5 are bucket 3, zoom 12 is bucket 0. The second call returns early and
    // the last one uses the cache: two decodes, three applies.
    await view._updateDriverMarkerIconForZoom(18);
    await view._updateDriverMarkerIconForZoom(19);
    await view._updateDriverMarkerIconForZoom(12);
    await view._updateDriverMarkerIconForZoom(18.5);
    expect(decode.mock.calls.map(([asset, width]) => [asset, width])).toEqual([
      ['assets/images/Driver_Map_Move.png', 108],
      ['assets/images/Driver_Map_Move.png', 72],
    ]);
    expect(apply).toHaveBeenCalledTimes(3);
    expect(icon()).toEqual({ url: 'icon-108', logicalSize: 54 });
  });

  it('keeps the default pin when the decode fails, and tries again on the next call', async () => {
    const decode = vi.fn<(asset: string, width: number) => Promise<string>>();
    decode.mockRejectedValueOnce(new Error('broken image')).mockResolvedValue('icon');
    const { view, icon } = picker(decode);
    await view._updateDriverMarkerIconForZoom(18);
    expect(icon()).toBeUndefined();
    // The bucket is unchanged, but with no current icon the early return is not taken.
    await view._updateDriverMarkerIconForZoom(18);
    expect(icon()).toEqual({ url: 'icon', logicalSize: 54 });
  });
});
