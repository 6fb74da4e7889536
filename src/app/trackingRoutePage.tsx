import { useState } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { loadTripTrackingScreen } from '@/features/trips';
import { lazyScreens } from './lazyScreens';
import { tripDetailsCubitOf, tripIdOf } from './tripRoutes';
import { retryableImport } from '@/core/utils/retryableImport';

/** The tracking screen's code and the browser capabilities it runs on: the tracking engine and the map. */
const importWebTrackingPlatform = retryableImport(() => import('./webTrackingPlatform'));
const loadTracking = () => Promise.all([loadTripTrackingScreen(), importWebTrackingPlatform()]);

type TrackingModules = Awaited<ReturnType<typeof loadTracking>>;

function TrackingRoute({ modules, entry }: { readonly modules: TrackingModules; readonly entry: PageEntry }) {
  const [{ TripTrackingScreen }, { webTrackingPlatform }] = modules;
  const [platform] = useState(webTrackingPlatform);
  return (
    <TripTrackingScreen cubit={tripDetailsCubitOf(entry)} tripId={tripIdOf(entry)} platform={platform} />
  );
}

const trackingScreen = lazyScreens(loadTracking, (modules, entry) => (
  <TrackingRoute modules={modules} entry={entry} />
));

/**
 * Fetches the tracking screen's code ahead of need. The trip details route calls it: a trip started there then
 * opens on a screen that is already in, so the screen hears the start.
 */
export const preloadTrackingScreen = trackingScreen.preload;

/** The tracking route's page. */
export const TrackingRoutePage = trackingScreen.Page;
