import type { LatLng } from './polyline';

/** The stand-in's streets: a square grid of north-south avenues and east-west streets, about 250 m apart. */
export const GRID_SPACING_DEGREES = 0.0025;

const METRES_PER_DEGREE = 111_320;

const roundCoordinate = (value: number): number => Math.round(value * 1e6) / 1e6;

export function gridIndex(value: number): number {
  return Math.round(value / GRID_SPACING_DEGREES);
}

export function snapToGrid(value: number): number {
  return roundCoordinate(gridIndex(value) * GRID_SPACING_DEGREES);
}

/** Name of the east-west street at a latitude on the grid. */
export function streetName(lat: number): string {
  return `Street ${String(Math.abs(gridIndex(lat)) % 1000)}`;
}

/** Name of the north-south avenue at a longitude on the grid. */
export function avenueName(lng: number): string {
  return `Avenue ${String(Math.abs(gridIndex(lng)) % 1000)}`;
}

/** Distance along an axis-aligned segment, on a local flat approximation (good to a few metres in a city). */
export function segmentMetres(from: LatLng, to: LatLng): number {
  const northSouth = (to.lat - from.lat) * METRES_PER_DEGREE;
  const eastWest =
    (to.lng - from.lng) * METRES_PER_DEGREE * Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);
  return Math.hypot(northSouth, eastWest);
}
