/*
 * Builds a map style that needs no tile server and serves it as JSON. The bounds of the seed
 * places, widened and snapped to the grid, decide which streets and avenues are drawn; these
 * become GeoJSON lines embedded in the style itself. Spacing, snapping and names come from the
 * directions' own grid module, so the drawn roads match the routes computed on it. The style is
 * put together once, when the route is registered.
 */
import type { FastifyInstance } from 'fastify';
import { allSeedPlaces } from '../db/seedPlaces';
import { GRID_SPACING_DEGREES, avenueName, snapToGrid, streetName } from '../directions/streetGrid';

/**
 * Added on each side, so the outermost stops do not sit on the edge of the drawn grid.
 */
const MARGIN_DEGREES = 0.02;

/**
 * GeoJSON positions are longitude first, then latitude, the reverse of how places are usually
 * written.
 */
interface LineFeature {
  type: 'Feature';
  properties: { name: string; kind: 'street' | 'avenue' };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

/** The directions stand-in's street grid around the seed stops, as GeoJSON lines. */
export function streetGridGeoJson(): { type: 'FeatureCollection'; features: LineFeature[] } {
  const lats = allSeedPlaces.map((place) => place.lat);
  const lngs = allSeedPlaces.map((place) => place.lng);
  // The margin is applied before snapping, so all four edges end up on grid lines.
  const south = snapToGrid(Math.min(...lats) - MARGIN_DEGREES);
  const north = snapToGrid(Math.max(...lats) + MARGIN_DEGREES);
  const west = snapToGrid(Math.min(...lngs) - MARGIN_DEGREES);
  const east = snapToGrid(Math.max(...lngs) + MARGIN_DEGREES);
  const features: LineFeature[] = [];
  // Lists the grid values from one edge to the other, both included: edges three spacings apart
  // give 3 + 1 = 4 lines. The division is rounded because floating-point error could leave it just
  // off a whole number, and each value is snapped again so that the error does not build up.
  const steps = (from: number, to: number) =>
    Array.from({ length: Math.round((to - from) / GRID_SPACING_DEGREES) + 1 }, (_unused, index) =>
      snapToGrid(from + index * GRID_SPACING_DEGREES),
    );
  // A street keeps one latitude and runs from west to east.
  for (const lat of steps(south, north)) {
    features.push({
      type: 'Feature',
      properties: { name: streetName(lat), kind: 'street' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [west, lat],
          [east, lat],
        ],
      },
    });
  }
  // An avenue keeps one longitude and runs from south to north, crossing every street.
  for (const lng of steps(west, east)) {
    features.push({
      type: 'Feature',
      properties: { name: avenueName(lng), kind: 'avenue' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng, south],
          [lng, north],
        ],
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** A map style with no tiles: a background and the stand-in's streets, so the map has roads to show offline. */
export function developmentMapStyle(): Record<string, unknown> {
  // Line width by zoom: the base up to zoom 12, growing to ten times that at 18. With bases 3 and
  // 2.2 the casing is 30 wide and the street 22, which leaves a border of 4 on each side.
  const width = (base: number) => ['interpolate', ['exponential', 1.6], ['zoom'], 12, base, 18, base * 10];
  // The keys under the scheme metadata are layer ids, and the first colour of each pair repeats
  // that layer's own paint; change them together. The casing is listed before the street because
  // later layers are drawn on top.
  return {
    version: 8,
    name: 'Jovira local streets',
    center: [31.34, 30.075],
    zoom: 13,
    // The app paints these layers in the second colour when the driver's screen is dark.
    metadata: {
      'jovira:scheme-paint': {
        background: { 'background-color': ['#e2e6ed', '#1f1c33'] },
        'street-casing': { 'line-color': ['#c3cad6', '#141126'] },
        street: { 'line-color': ['#ffffff', '#3b3654'] },
      },
    },
    sources: { streets: { type: 'geojson', data: streetGridGeoJson() } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e2e6ed' } },
      {
        id: 'street-casing',
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#c3cad6', 'line-width': width(3) },
      },
      {
        id: 'street',
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#ffffff', 'line-width': width(2.2) },
      },
    ],
  };
}

export function registerMapStyleRoute(server: FastifyInstance): void {
  // Serialised once, so requests share the same text and do no work on the grid.
  const style = JSON.stringify(developmentMapStyle());
  // The rider page reads it from its opaque sandboxed origin; the style is public.
  server.get('/maps/dev-style.json', (_request, reply) =>
    reply.type('application/json').header('access-control-allow-origin', '*').send(style),
  );
}
