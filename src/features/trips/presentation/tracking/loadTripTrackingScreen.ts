/** The tracking screen's module, fetched on first use: it brings the tracking engine and the map with it. */
export const loadTripTrackingScreen = () => import('./TripTrackingScreen');
