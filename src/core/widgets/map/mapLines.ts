import type * as maplibregl from 'maplibre-gl';
import { toLngLat } from './mapLibreCamera';
import { cssColor, type MapPolyline } from './mapOverlays';
import type { MapPosition } from './mapPosition';

/**
 * Lines are cut into tiles no finer than this zoom and drawn magnified above it: the road ahead changes on every
 * fix, and the driving view's tilted camera shows a dozen tiles at its own zoom, each re-cut on MapLibre's worker
 * and taken in by the main thread. The lower simplification tolerance keeps the magnified line within half a pixel.
 */
const LINE_TILE_MAX_ZOOM = 15;
const LINE_TOLERANCE = 0.1;

interface LineFeature {
  readonly type: 'Feature';
  readonly properties: Record<string, never>;
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: [number, number][] };
}

function lineFeature(points: readonly MapPosition[]): LineFeature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map(toLngLat) },
  };
}

function sourceId(line: MapPolyline): string {
  return `polyline-${line.id}`;
}

/**
 * Draws the polylines in order: same ids as before are updated in place, any other change redraws them all.
 * A line whose points and paint did not change is left alone; each `setData` re-tiles the line on MapLibre's
 * worker and redraws the map, and most lines stay the same while the road ahead is trimmed on every fix.
 */
export function syncPolylines(
  map: maplibregl.Map,
  drawn: readonly MapPolyline[],
  lines: readonly MapPolyline[],
): readonly MapPolyline[] {
  const sameLayout =
    lines.length === drawn.length && lines.every((line, index) => line.id === drawn[index]?.id);
  if (!sameLayout) {
    for (const line of drawn) {
      const id = sourceId(line);
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
    }
  }
  lines.forEach((line, index) => {
    const id = sourceId(line);
    const source = map.getSource<maplibregl.GeoJSONSource>(id);
    const before = drawn[index];
    if (source && sameLayout && before) {
      if (before.points !== line.points) void source.setData(lineFeature(line.points));
      if (before.color !== line.color) map.setPaintProperty(id, 'line-color', cssColor(line.color));
      if (before.width !== line.width) map.setPaintProperty(id, 'line-width', line.width);
      return;
    }
    map.addSource(id, {
      type: 'geojson',
      data: lineFeature(line.points),
      maxzoom: LINE_TILE_MAX_ZOOM,
      tolerance: LINE_TOLERANCE,
    });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': line.cap, 'line-join': line.join },
      paint: {
        'line-color': cssColor(line.color),
        'line-width': line.width,
        ...(line.dashPattern ? { 'line-dasharray': [...line.dashPattern] } : {}),
      },
    });
  });
  return lines;
}
