import type { StyleSpecification } from 'maplibre-gl';

export const plainMapBackground = '#eef1f5';

/** A style with a plain background and no tiles, so the map works without any tile server. */
export const plainMapStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': plainMapBackground } }],
};
