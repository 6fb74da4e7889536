import type { StyleSpecification } from 'maplibre-gl';

/** A style with a plain background and no tiles, so the map works without any tile server. */
export const plainMapStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef1f5' } }],
};
