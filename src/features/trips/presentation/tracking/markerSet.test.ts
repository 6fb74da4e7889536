/*
 * Checks what the builder puts into the marker list and when the cache may hand the previous list
 * back. The cache tests compare with `toBe`, because a rebuilt list with equal contents would
 * still be a new one to the map.
 */
import { describe, expect, it } from 'vitest';
import { DriverMapState } from '@/core/utils/DriverMapState';
import { MarkerSetCache, _buildMarkerSet } from './markerSet';

const stops = [
  { lat: 30.05, lng: 31.23 },
  { lat: 30.06, lng: 31.24 },
];
const icon = { url: 'data:image/png;base64,x', logicalSize: 42 };

describe('_buildMarkerSet', () => {
  it('pins every stop and draws the vehicle flat at the snap point, turned by its heading', () => {
    // The two positions differ, so the result shows which one was used. The heading is past a full
    // turn: 370 % 360 = 10.
    const state = new DriverMapState({
      vehiclePosition: { lat: 30.0, lng: 31.0 },
      snapPosition: { lat: 30.001, lng: 31.001 },
      vehicleHeading: 370,
      vehicleIcon: icon,
    });
    expect(_buildMarkerSet(state, stops)).toEqual([
      { id: 'm0', position: stops[0], anchor: 'bottom' },
      { id: 'm1', position: stops[1], anchor: 'bottom' },
      {
        id: 'driver',
        position: { lat: 30.001, lng: 31.001 },
        anchor: 'center',
        flat: true,
        rotation: 10,
        iconUrl: icon.url,
        iconSize: 42,
      },
    ]);
  });

  it('uses the vehicle position without a snap point, the default pin without an icon, and no vehicle without a position', () => {
    // A negative heading is turned into its positive equal: -90 + 360 = 270.
    const vehicle = _buildMarkerSet(
      new DriverMapState({ vehiclePosition: { lat: 1, lng: 2 }, vehicleHeading: -90 }),
      [],
    );
    expect(vehicle).toEqual([
      { id: 'driver', position: { lat: 1, lng: 2 }, anchor: 'center', flat: true, rotation: 270 },
    ]);
    expect(_buildMarkerSet(DriverMapState.initial(), stops).map((marker) => marker.id)).toEqual(['m0', 'm1']);
  });
});

describe('MarkerSetCache', () => {
  const base = { vehiclePosition: { lat: 1, lng: 2 }, vehicleHeading: 30, vehicleIcon: icon };

  it('reuses the set while only the camera changes, even across new snapshots and stop lists', () => {
    const cache = new MarkerSetCache();
    const first = cache.markersFor(new DriverMapState(base), stops);
    // The state is a new object and the stops below are copies, so reuse here shows that positions
    // are compared by value.
    const cameraOnly = new DriverMapState({ ...base, cameraBearing: 90, cameraZoom: 15, followMode: false });
    expect(
      cache.markersFor(
        cameraOnly,
        stops.map((stop) => ({ ...stop })),
      ),
    ).toBe(first);
  });

  // Each row changes one input. The copied icon has the same contents but is a new object, which
  // is enough for a rebuild; the snap point equals the vehicle's position, yet going from none to
  // one counts as a change.
  it.each([
    ['the vehicle moved', { ...base, vehiclePosition: { lat: 1.0001, lng: 2 } }, stops],
    ['a snap point appeared', { ...base, snapPosition: { lat: 1, lng: 2 } }, stops],
    ['the heading changed', { ...base, vehicleHeading: 31 }, stops],
    ['the icon changed', { ...base, vehicleIcon: { ...icon } }, stops],
    ['the stops changed', base, stops.slice(1)],
  ])('rebuilds the set when %s', (_case, next, nextStops) => {
    const cache = new MarkerSetCache();
    const first = cache.markersFor(new DriverMapState(base), stops);
    expect(cache.markersFor(new DriverMapState(next), nextStops)).not.toBe(first);
  });
});
