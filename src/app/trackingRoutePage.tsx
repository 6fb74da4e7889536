import { lazy, Suspense, useState } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { loadTripTrackingScreen } from '@/features/trips';
import { ScreenLoading } from './ScreenLoading';
import { tripDetailsCubitOf, tripIdOf } from './tripRoutes';

type TrackingModule = Awaited<ReturnType<typeof loadTripTrackingScreen>>;

let loaded: TrackingModule | undefined;
let loading: Promise<TrackingModule> | undefined;

/**
 * Fetches the tracking screen's code (the tracking engine and the map) ahead of need. The trip details route
 * calls it: a trip started there then opens on a screen that is already in, so the screen hears the start.
 */
export function preloadTrackingScreen(): Promise<TrackingModule> {
  loading ??= loadTripTrackingScreen().then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A fetch that failed on a bad network is tried again by the next caller instead of failing forever.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

interface RoutePageProps {
  readonly entry: PageEntry;
}

function screenOf({ TripTrackingScreen }: TrackingModule, entry: PageEntry) {
  return <TripTrackingScreen cubit={tripDetailsCubitOf(entry)} tripId={tripIdOf(entry)} />;
}

// The route's state holder is made only once the screen is in, so the screen sees the trip's first load.
function lazyTrackingScreen() {
  return lazy(() =>
    preloadTrackingScreen().then((module) => ({
      default: ({ entry }: RoutePageProps) => screenOf(module, entry),
    })),
  );
}

/** The tracking route's page: the screen at once when its code is in, else after a loading view. */
export function TrackingRoutePage({ entry }: RoutePageProps) {
  // Decided once per page: switching later would mount the screen a second time.
  const [ready] = useState(() => loaded);
  // One lazy view per page, so a page opened after a failed fetch fetches again.
  const [LoadingTrackingScreen] = useState(lazyTrackingScreen);
  if (ready) return screenOf(ready, entry);
  return (
    <Suspense fallback={<ScreenLoading />}>
      <LoadingTrackingScreen entry={entry} />
    </Suspense>
  );
}
