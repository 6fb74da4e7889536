// Shared by the tracking screen's component tests: the screen on fakes of its devices and engine.
import { useEffect } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { toastGate } from '@/core/widgets/toast';
import { FakeSpeech } from '@/testing/fakeSpeech';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import { act, renderView, screen, within } from '@/testing/renderView';
import { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import type { DirectionsPort } from '../../tracking/ports';
import {
  FakeCompass,
  FakeDirections,
  FakeLocation,
  FakeSocket,
  fixAt,
} from '../../tracking/testing/fakePorts';
import { FakeTripRepository } from '../../tracking/testing/fakeTripRepository';
import { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import { MemoryOutboxStorage } from '../../tracking/stops/outbox/outboxStorage';
import { sendThroughRepository } from '../../tracking/stops/outbox/repositorySender';
import type { booking, trip } from '../../tracking/testing/tripFixtures';
import type { TrackingLayer } from './TrackingMainView';
import type { TrackingPlatform } from './trackingSession';
import { TripTrackingScreen } from './TripTrackingScreen';

export const P1 = { lat: 30.05, lng: 31.23 };
export const P2 = { lat: 30.056, lng: 31.236 };
export const START = { lat: 30.046, lng: 31.226 };
export const running = {
  status: 2,
  state: 'In Progress',
  tripStart: '2026-01-10T08:00:00',
  serverTime: '2026-01-10T08:30:00',
};

export interface Opened {
  /** Closes the screen, as leaving its route does. */
  readonly unmount: () => void;
  readonly location: FakeLocation;
  readonly repository: FakeTripRepository;
  readonly riderNotices: string[];
  readonly speech: FakeSpeech;
  readonly storage: MemoryKeyValueStorage;
  readonly renders: Record<TrackingLayer, number>;
  readonly outbox: ActionOutbox;
  /** Tells the outbox the network is back, as the browser's online event does. */
  readonly networkReturns: () => void;
  /** Resizes the window the screen is drawn in, as the browser does. */
  /** Resizes the window; `pictureInPicture` is whether the browser then reports it as picture-in-picture. */
  readonly resize: (width: number, height: number, pictureInPicture?: boolean) => void;
}

export async function settle(ms = 1500): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A map that reports itself created, as MapLibre does once drawn: the run then asks for its route. */
function ReadyMap({ onMapCreated }: CustomMapProps) {
  useEffect(() => {
    onMapCreated?.({ animateCamera: () => Promise.resolve() });
  }, [onMapCreated]);
  return <div data-testid="tracking-map" />;
}

/** The window the screen is drawn in, and whether the browser reports it as picture-in-picture. */
export interface ShownWindow {
  readonly width: number;
  readonly height: number;
  readonly pictureInPicture?: boolean;
}

export async function openScreen(
  record: ReturnType<typeof trip>,
  bookings: ReturnType<typeof booking>[] = [],
  shownWindow: ShownWindow = { width: 412, height: 915 },
  devices: { speech?: FakeSpeech; directions?: DirectionsPort; mapReady?: boolean } = {},
): Promise<Opened> {
  const repository = new FakeTripRepository(record, bookings);
  const riderNotices: string[] = [];
  const cubit = new DriverTripDetailsCubit({
    repository,
    socket: {
      connectAndAuthenticate: () => Promise.resolve(),
      ensureAuthenticated: () => Promise.resolve(true),
      startShuttle: () => undefined,
      updateUserBookingStatus: (tripId, code, userId) => riderNotices.push(`${tripId}:${code}:${userId}`),
    },
    session: { token: () => 'token', driverId: () => 'D1' },
  });
  const location = new FakeLocation();
  location.current = fixAt(START);
  const resizeListeners = new Set<() => void>();
  let size = { width: shownWindow.width, height: shownWindow.height };
  let reportedAsPip = shownWindow.pictureInPicture ?? false;
  const speech = devices.speech ?? new FakeSpeech();
  const storage = new MemoryKeyValueStorage();
  const networkListeners = new Set<() => void>();
  const outbox = new ActionOutbox({
    storage: new MemoryOutboxStorage(),
    send: sendThroughRepository(repository),
    networkReturns: {
      subscribe: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
  });
  const platform: TrackingPlatform = {
    location,
    compass: new FakeCompass(),
    wakeLock: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
    pip: undefined,
    speech,
    deviceStorage: storage,
    lifecycle: { state: 'resumed', subscribe: () => () => undefined },
    decodeIcon: () => Promise.resolve('data:image/png;base64,'),
    windowSize: () => size,
    windowIsPictureInPicture: () => reportedAsPip,
    watchWindowSize: (listener) => {
      resizeListeners.add(listener);
      return () => resizeListeners.delete(listener);
    },
    devicePixelRatio: () => 2,
    mapView: devices.mapReady
      ? ReadyMap
      : (props) => (
          <div
            data-testid="tracking-map"
            data-markers={(props.markers ?? []).map((marker) => marker.id).join(',')}
          />
        ),
    refreshTodayTrips: () => undefined,
    outbox,
    engine: {
      socket: new FakeSocket(),
      directions: devices.directions ?? new FakeDirections(),
      session: { getToken: () => 'token', getDriverId: () => 'D1' },
    },
  };
  const renders: Record<TrackingLayer, number> = { map: 0, banner: 0, sheet: 0, controls: 0, mainAction: 0 };
  const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
  navigator.go('/trip-tracking', { tripId: record.tripId });
  void cubit.load(record.tripId);
  const { unmount } = renderView(
    <NavigatorView
      navigator={navigator}
      renderPage={() => (
        <TripTrackingScreen
          tripId={record.tripId}
          cubit={cubit}
          platform={platform}
          onLayerRender={(layer) => {
            renders[layer] += 1;
          }}
        />
      )}
    />,
  );
  await settle();
  const resize = (width: number, height: number, pictureInPicture = false) => {
    size = { width, height };
    reportedAsPip = pictureInPicture;
    act(() => {
      for (const listener of resizeListeners) listener();
    });
  };
  const networkReturns = () => {
    for (const listener of networkListeners) listener();
  };
  return {
    unmount,
    location,
    repository,
    riderNotices,
    speech,
    storage,
    renders,
    resize,
    outbox,
    networkReturns,
  };
}

/** Drags the sheet's handle to the top, as a driver opening the passenger list does. */
export function dragSheetUp(): void {
  // The handle is a strip for the finger only, with nothing to name; the sheet is found by its name.
  const handle = within(screen.getByRole('region', { name: 'Current stop' })).getByTestId('sheet-handle');
  act(() => {
    handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 800, pointerId: 1 }));
    handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: 100, pointerId: 1 }));
    handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 100, pointerId: 1 }));
  });
}

/** Fake timers at the trip's time for each test; the screen itself is unmounted after each test by renderView. */
export function withScreenTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-10T08:30:00'));
  });

  afterEach(() => {
    toastGate.trackingInPip = false;
    vi.useRealTimers();
  });
}
