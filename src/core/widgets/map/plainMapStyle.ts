import type { StyleSpecification } from 'maplibre-gl';
import { SCHEME_PAINT_KEY, type SchemePaint } from './schemePaint';

const background: SchemePaint = { background: { 'background-color': ['#eef1f5', '#1f1c33'] } };

/** A style with a plain background and no tiles, so the map works without any tile server. */
export const plainMapStyle: StyleSpecification = {
  version: 8,
  sources: {},
  metadata: { [SCHEME_PAINT_KEY]: background },
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef1f5' } }],
};
