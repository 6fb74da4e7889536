import { loadTripTrackingScreen } from '@/features/trips';
import { lazyScreens } from './lazyScreens';
import { tripDetailsCubitOf, tripIdOf } from './tripRoutes';

/** The tracking screen's code: the tracking engine and the map. */
const trackingScreen = lazyScreens(loadTripTrackingScreen, ({ TripTrackingScreen }, entry) => (
  <TripTrackingScreen cubit={tripDetailsCubitOf(entry)} tripId={tripIdOf(entry)} />
));

/**
 * Fetches the tracking screen's code ahead of need. The trip details route calls it: a trip started there then
 * opens on a screen that is already in, so the screen hears the start.
 */
export const preloadTrackingScreen = trackingScreen.preload;

/** The tracking route's page. */
export const TrackingRoutePage = trackingScreen.Page;
