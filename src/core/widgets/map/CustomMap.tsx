import { lazy, Suspense } from 'react';
import type { CustomMapProps } from './MapLibreMap';
import { plainMapBackground } from './plainMapStyle';

export type { CustomMapProps } from './MapLibreMap';

// MapLibre is most of the app's script by weight; it loads with the first map shown, not with the app.
const MapLibreMap = lazy(() => import('./MapLibreMap').then((module) => ({ default: module.MapLibreMap })));

/** The map view of the trip screens; until MapLibre has loaded, its box shows the plain map background. */
export function CustomMap(props: CustomMapProps) {
  const placeholder = (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: props.cornerRadius ?? 0,
        background: plainMapBackground,
      }}
    />
  );
  return (
    <Suspense fallback={placeholder}>
      <MapLibreMap {...props} />
    </Suspense>
  );
}
