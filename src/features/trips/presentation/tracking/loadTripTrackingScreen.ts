import { retryableImport } from '@/core/utils/retryableImport';

/** The tracking screen's module, fetched on first use: it brings the tracking engine and the map with it. */
export const loadTripTrackingScreen = retryableImport(() => import('./TripTrackingScreen'));
