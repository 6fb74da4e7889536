import { Suspense } from 'react';
import { retryableLazy } from '../retryableLazy';
import { ViewBoundary } from '../ViewBoundary';
import type { CustomMapProps } from './MapLibreMap';
import { retryableImport } from '../../utils/retryableImport';

export type { CustomMapProps } from './MapLibreMap';

// MapLibre is most of the app's script by weight; it loads with the first map shown, not with the app.
const importMapLibreMap = retryableImport(() => import('./MapLibreMap'));
const mapLibreMap = retryableLazy(() => importMapLibreMap().then((module) => module.MapLibreMap));

/** What a map's box shows before the map is drawn: the plain map background, at the box's size. */
export function MapPlaceholder({ cornerRadius }: { readonly cornerRadius?: number }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: cornerRadius ?? 0,
        background: 'var(--map-background)',
      }}
    />
  );
}

/**
 * The map view of the trip screens; until MapLibre has loaded, its box shows the plain map background, and a
 * map that cannot be shown says so in its box while the screen around it goes on.
 */
export function CustomMap(props: CustomMapProps) {
  return (
    <ViewBoundary name="map" onRetry={mapLibreMap.reset}>
      <Suspense fallback={<MapPlaceholder cornerRadius={props.cornerRadius} />}>
        <mapLibreMap.Component {...props} />
      </Suspense>
    </ViewBoundary>
  );
}
