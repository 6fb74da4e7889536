// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import { AppTranslations } from '@/core/translations/translator';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { toastGate } from '@/core/widgets/toast';
import { FakeSpeech } from '@/testing/fakeSpeech';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { DriverTripDetailsCubit } from '../cubit/DriverTripDetailsCubit';
import { GUIDANCE_MUTED_ITEM } from '../../tracking/guidance/spokenGuidanceSetting';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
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
import { booking, passenger, stop, trip } from '../../tracking/testing/tripFixtures';
import type { TrackingLayer } from './TrackingMainView';
import type { TrackingPlatform } from './trackingSession';
import { TripTrackingScreen } from './TripTrackingScreen';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));
const P1 = { lat: 30.05, lng: 31.23 };
const P2 = { lat: 30.056, lng: 31.236 };
const START = { lat: 30.046, lng: 31.226 };
const running = {
  status: 2,
  state: 'In Progress',
  tripStart: '2026-01-10T08:00:00',
  serverTime: '2026-01-10T08:30:00',
};

interface Opened {
  readonly container: HTMLElement;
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
  readonly resize: (width: number, height: number) => void;
}

async function settle(ms = 1500): Promise<void> {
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

async function openScreen(
  record: ReturnType<typeof trip>,
  bookings: ReturnType<typeof booking>[] = [],
  windowSize = { width: 412, height: 915 },
  devices: { speech?: FakeSpeech; directions?: DirectionsPort; mapReady?: boolean } = {},
): Promise<Opened> {
  const repository = new FakeTripRepository(record, bookings);
  const cubit = new DriverTripDetailsCubit({
    repository,
    socket: {
      connectAndAuthenticate: () => Promise.resolve(),
      ensureAuthenticated: () => Promise.resolve(true),
      startShuttle: () => undefined,
      updateUserBookingStatus: () => undefined,
    },
    session: { token: () => 'token', driverId: () => 'D1' },
  });
  const location = new FakeLocation();
  location.current = fixAt(START);
  const riderNotices: string[] = [];
  const resizeListeners = new Set<() => void>();
  let size = windowSize;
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
    updateUserBookingStatus: (tripId, code, userId) => riderNotices.push(`${tripId}:${code}:${userId}`),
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
  const { container } = renderInDom(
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
  const resize = (width: number, height: number) => {
    size = { width, height };
    act(() => {
      for (const listener of resizeListeners) listener();
    });
  };
  const networkReturns = () => {
    for (const listener of networkListeners) listener();
  };
  return {
    container,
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

function checkInButtons(container: HTMLElement): HTMLButtonElement[] {
  return [...container.querySelectorAll('button')].filter((button) => button.textContent === 'Check-In');
}

/** The button whose accessible name (its label, else its text) is `name`. */
function buttonNamed(container: HTMLElement, name: string): HTMLButtonElement | null {
  return (
    [...container.querySelectorAll('button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
    ) ?? null
  );
}

/** Drags the sheet's handle to the top, as a driver opening the passenger list does. */
function dragSheetUp(container: HTMLElement): void {
  const handle = container.querySelector('[data-testid="sheet-handle"]');
  if (!handle) throw new Error('No sheet handle');
  act(() => {
    handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 800, pointerId: 1 }));
    handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: 100, pointerId: 1 }));
    handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 100, pointerId: 1 }));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  unmountAll();
  toastGate.trackingInPip = false;
  vi.useRealTimers();
});

describe('TripTrackingScreen', () => {
  const officeTrip = (picked?: string) =>
    trip(
      [
        stop('S1', {
          at: P1,
          ...(picked ? { picked } : {}),
          passengers: [passenger('b1'), passenger('b2')],
        }),
        stop('S2', { at: P2 }),
      ],
      running,
    );

  it('redraws the map and the banner on a position fix, and nothing else', async () => {
    const { container, location, renders } = await openScreen(officeTrip());
    expect(container.querySelector('[data-testid="stop-card"]')?.textContent).toBe('Stop S1');
    expect(container.querySelector('[data-testid="tracking-map"]')?.getAttribute('data-markers')).toBe(
      'm0,m1,driver',
    );
    const before = { ...renders };
    const remaining = () => container.querySelector('[data-testid="remaining-distance"]')?.textContent;
    const shownRemaining = [remaining()];
    for (const step of [1, 2, 3]) {
      act(() => {
        location.push(fixAt({ lat: START.lat + step * 0.0002, lng: START.lng + step * 0.0002 }, 8));
      });
      await settle(400);
      shownRemaining.push(remaining());
    }
    expect(renders.map - before.map).toBeGreaterThanOrEqual(3);
    expect(renders.banner - before.banner).toBeGreaterThanOrEqual(3);
    expect(renders).toMatchObject({ sheet: before.sheet, controls: before.controls });
    expect(new Set(shownRemaining).size).toBe(4);
  });

  it('redraws only the map when the driver zooms it', async () => {
    const { container, renders } = await openScreen(officeTrip());
    const before = { ...renders };
    click(buttonNamed(container, 'Zoom out'));
    await settle(400);
    expect(renders.map).toBeGreaterThan(before.map);
    expect(renders).toMatchObject({
      banner: before.banner,
      sheet: before.sheet,
      controls: before.controls,
      mainAction: before.mainAction,
    });
  });

  it('lists the riders of the home origin once a fix brings the vehicle within 50 m of it', async () => {
    const home = trip([stop('O', { at: P1, picked: '2026-01-10T08:25:00' }), stop('H1', { at: P2 })], {
      type: 2,
      ...running,
    });
    const { container, location } = await openScreen(home, [booking('b1', 'H1'), booking('b2', 'H1')]);
    expect(container.querySelector('[data-testid="stop-rows"]')).toBeNull();
    act(() => {
      location.push(fixAt(P1, 0));
    });
    await settle(400);
    expect(container.querySelectorAll('[data-testid="stop-rows"] button[aria-busy]').length).toBeGreaterThan(
      0,
    );
    expect(container.querySelector('[data-testid="stop-rows"]')?.textContent).toContain('Rider b1');
  });

  it('checks a passenger in, tells riders, and ignores another passenger while the first is in flight', async () => {
    const { container, riderNotices, repository } = await openScreen(officeTrip('2026-01-10T08:20:00'));
    const checkIns = () =>
      [...container.querySelectorAll('button')].filter((button) => button.textContent === 'Check-In');
    expect(checkIns()).toHaveLength(2);
    const checkIn = vi.spyOn(repository, 'passengerCheckIn').mockReturnValue(new Promise(() => undefined));
    const [first, second] = checkIns();
    click(first ?? null);
    click(second ?? null);
    await settle(100);
    expect(riderNotices).toEqual(['T1:2:user-b1']);
    expect(checkIn.mock.calls).toEqual([['b1']]);
  });

  it('shows the picture-in-picture view in a 360 × 640 window during a trip in progress, with toasts silenced', async () => {
    const { container } = await openScreen(officeTrip(), [], { width: 360, height: 640 });
    expect(container.querySelector('[data-testid="pip-view"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="tracking-sheet"]')).toBeNull();
    expect(toastGate.trackingInPip).toBe(true);
  });

  it('switches to the small view when the window shrinks during a trip, and back with sheet and controls', async () => {
    const { container, resize } = await openScreen(officeTrip());
    const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) !== null;
    resize(360, 640);
    expect(shown('pip-view')).toBe(true);
    expect(toastGate.trackingInPip).toBe(true);
    resize(390, 844);
    expect(shown('pip-view')).toBe(false);
    expect(shown('tracking-sheet')).toBe(true);
    expect(container.querySelector('button[aria-label="Zoom in"]')).not.toBeNull();
    expect(toastGate.trackingInPip).toBe(false);
  });

  it.each([
    [
      'a check-in that timed out, then Retry',
      async ({ container, repository }: Opened) => {
        vi.spyOn(repository, 'passengerCheckIn').mockRejectedValueOnce(
          new Error('Exception: The request timed out'),
        );
        click(checkInButtons(container)[0] ?? null);
        await settle(100);
        click(buttonNamed(container, 'Retry'));
        await settle();
      },
    ],
    [
      'an advance to the next stop',
      async ({ container }: Opened) => {
        for (const button of checkInButtons(container)) {
          click(button);
          await settle(300);
        }
        await settle();
        expect(container.querySelector('[data-testid="stop-card"]')?.textContent).toBe('Stop S2');
      },
    ],
  ])(
    'after %s the sheet is collapsed with the map controls and the main action shown',
    async (_case, happen) => {
      const opened = await openScreen(officeTrip('2026-01-10T08:20:00'));
      const { container } = opened;
      dragSheetUp(container);
      expect(container.querySelector('button[aria-label="Zoom in"]')).toBeNull();
      await happen(opened);
      expect(container.querySelector('[data-testid="tracking-sheet"]')?.getAttribute('data-size')).toBe(
        '0.14',
      );
      expect(container.querySelector('button[aria-label="Zoom in"]')).not.toBeNull();
      expect(container.querySelector('[data-testid="main-action-fab"]')).not.toBeNull();
    },
  );

  it('lists line-bus bookings with their price and payment, and switches a cash rider to paid', async () => {
    const lineBus = trip(
      [
        stop('L1', { at: P1, passengers: [passenger('c1', PassengerStatus.checkedIn, 'L2')] }),
        stop('L2', { at: P2 }),
      ],
      { type: 3, ...running },
    );
    const cash = booking('c1', 'L2', PassengerStatus.checkedIn, { method: 1, paid: false });
    const card = booking('k1', 'L2', PassengerStatus.checkedIn, { method: 2 });
    const { container, repository } = await openScreen(lineBus, [cash, card]);
    click(container.querySelector('button[aria-label="Passengers & Payments"]'));
    await settle(50);
    const rows = [...document.querySelectorAll('[data-testid="payment-row"]')];
    expect(rows.map((row) => row.getAttribute('data-booking-id'))).toEqual(['c1', 'k1']);
    expect(rows[0]?.textContent).toContain('—');
    expect(rows[1]?.querySelector('[data-testid="paid-switch"]')).toBeNull();
    click(rows[0]?.querySelector('[data-testid="paid-switch"]') ?? null);
    await settle(500);
    expect(repository.calls.some((call) => call.startsWith('setBookingPaid'))).toBe(true);
    expect(document.querySelector('[data-testid="paid-switch"]')?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('TripTrackingScreen spoken guidance', () => {
  const TURN = 'Turn left onto Nile Street';
  /** Every route has one turn, halfway along it. */
  const turnHalfway: DirectionsPort = {
    route: (origin, destination) => {
      const halfway = { lat: (origin.lat + destination.lat) / 2, lng: (origin.lng + destination.lng) / 2 };
      return Promise.resolve(
        new DirectionsRoute(
          [origin, halfway, destination],
          600,
          60,
          [TURN],
          [{ instruction: TURN, position: halfway }],
        ),
      );
    },
  };
  // The turn lies ~300 m from the start and from Stop S1.
  const NEAR_TURN = { lat: 30.0477, lng: 31.2277 };
  const INSIDE_S1 = { lat: 30.0499, lng: 31.2299 };
  const guidedTrip = () =>
    trip(
      [
        stop('S1', { at: P1, passengers: [passenger('b1')] }),
        stop('S2', { at: P2, passengers: [passenger('b2')] }),
      ],
      running,
    );

  async function drive(location: FakeLocation, ...points: { lat: number; lng: number }[]): Promise<void> {
    for (const point of points) {
      act(() => {
        location.push(fixAt(point, 8));
      });
      await settle(400);
    }
  }

  it('says the turn early and close to it, then the arrival at the stop, and falls silent when the screen closes', async () => {
    const { location, speech } = await openScreen(guidedTrip(), [], undefined, {
      directions: turnHalfway,
      mapReady: true,
    });
    await drive(location, NEAR_TURN, INSIDE_S1);
    expect(speech.spoken).toEqual([
      { text: TURN, language: 'en' },
      { text: TURN, language: 'en' },
      { text: 'Arriving at Stop S1', language: 'en' },
    ]);
    const stopsBefore = speech.stops;
    unmountAll();
    expect(speech.stops).toBeGreaterThan(stopsBefore);
  });

  it('says nothing more once muted, and the device remembers the mute', async () => {
    const { container, location, speech, storage } = await openScreen(guidedTrip(), [], undefined, {
      directions: turnHalfway,
      mapReady: true,
    });
    expect(speech.spoken).toHaveLength(1);
    const toggle = buttonNamed(container, 'Mute spoken guidance');
    expect(toggle?.getAttribute('aria-pressed')).toBe('false');
    click(toggle);
    await drive(location, NEAR_TURN, INSIDE_S1);
    expect(speech.spoken).toHaveLength(1);
    expect(speech.stops).toBeGreaterThan(0);
    expect(storage.getItem(GUIDANCE_MUTED_ITEM)).not.toBeNull();
    expect(buttonNamed(container, 'Unmute spoken guidance')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('offers no mute toggle on a device without a voice for the language', async () => {
    const { container } = await openScreen(guidedTrip(), [], undefined, { speech: new FakeSpeech([]) });
    expect(container.querySelector('[data-testid="guidance-toggle"]')).toBeNull();
    expect(buttonNamed(container, 'Center on me')).not.toBeNull();
  });
});

/** The element of `role` whose accessible name (its label, else its text) is `name`. */
function byRole(container: HTMLElement, role: string, name: string): HTMLElement | undefined {
  const implicit = role === 'button' ? 'button' : `[role="${role}"]`;
  return [...container.querySelectorAll<HTMLElement>(`${implicit}, [role="${role}"]`)].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent.trim()) === name,
  );
}

function rowOf(container: HTMLElement, name: string): HTMLElement {
  const row = [...container.querySelectorAll<HTMLElement>('[data-testid="passenger-tile"]')].find((tile) =>
    tile.textContent.includes(name),
  );
  if (!row) throw new Error(`No row of ${name}`);
  return row;
}

describe('TripTrackingScreen without a network', () => {
  // The counted texts read from the table; the other texts are their own keys.
  beforeAll(() => AppTranslations.start('en'));

  const atFirstStop = () =>
    trip(
      [
        stop('S1', {
          at: P1,
          picked: '2026-01-10T08:20:00',
          passengers: [passenger('b1'), passenger('b2'), passenger('b3')],
        }),
        stop('S2', { at: P2 }),
      ],
      running,
    );
  const actionCalls = (repository: FakeTripRepository) =>
    repository.calls.filter((call) => !call.startsWith('get'));

  it('keeps taps shown as waiting with the map on screen, then sends them in order and completes the stop', async () => {
    const opened = await openScreen(atFirstStop());
    const { container, repository } = opened;
    repository.offline = true;
    for (const [name, action] of [
      ['Rider b1', 'Check-In'],
      ['Rider b2', 'Check-In'],
      ['Rider b3', 'Missed'],
    ] as const) {
      click((byRole(rowOf(container, name), 'button', action) as HTMLButtonElement | undefined) ?? null);
      await settle(100);
    }

    expect(container.querySelector('[data-testid="tracking-error"]')).toBeNull();
    expect(container.querySelector('[data-testid="tracking-map"]')).not.toBeNull();
    expect(byRole(container, 'status', '3 actions waiting for network')).toBeDefined();
    for (const [name, status] of [
      ['Rider b1', 'checkedIn'],
      ['Rider b2', 'checkedIn'],
      ['Rider b3', 'missed'],
    ] as const) {
      const row = rowOf(container, name);
      expect(row.dataset.status).toBe(status);
      expect(byRole(row, 'img', 'Waiting for network')).toBeDefined();
    }
    // Every rider reads as resolved, but none is confirmed: the stop waits.
    expect(actionCalls(repository)).toEqual([]);

    repository.offline = false;
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(actionCalls(repository)).toEqual([
      'passengerCheckIn b1',
      'passengerCheckIn b2',
      'passengerMiss b3',
      'setStopDropoff S1',
    ]);
    expect(container.querySelector('[data-testid="waiting-actions"]')).toBeNull();
    expect(container.querySelector('[data-testid="waiting-mark"]')).toBeNull();
  });

  it('shows a paid mark made offline on its switch as waiting, until the network returns', async () => {
    const lineBus = trip(
      [
        stop('L1', { at: P1, passengers: [passenger('c1', PassengerStatus.checkedIn, 'L2')] }),
        stop('L2', { at: P2 }),
      ],
      { type: 3, ...running },
    );
    const opened = await openScreen(lineBus, [
      booking('c1', 'L2', PassengerStatus.checkedIn, { method: 1, paid: false }),
    ]);
    opened.repository.offline = true;
    click(
      (byRole(opened.container, 'button', 'Passengers & Payments') as HTMLButtonElement | undefined) ?? null,
    );
    await settle(50);
    const paidSwitch = () =>
      byRole(document.body, 'switch', 'Not Paid') ?? byRole(document.body, 'switch', 'Paid');
    click((paidSwitch() as HTMLButtonElement | undefined) ?? null);
    await settle(100);
    expect(paidSwitch()?.getAttribute('aria-checked')).toBe('true');
    expect(byRole(document.body, 'img', 'Waiting for network')).toBeDefined();

    opened.repository.offline = false;
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(opened.repository.calls.filter((call) => call.startsWith('setBookingPaid'))).toEqual([
      'setBookingPaid c1',
    ]);
    expect(byRole(document.body, 'img', 'Waiting for network')).toBeUndefined();
    expect(paidSwitch()?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows a refused check-in as today, then offers to send it again or drop it', async () => {
    const opened = await openScreen(atFirstStop());
    const { container, repository, outbox } = opened;
    repository.offline = true;
    click(
      (byRole(rowOf(container, 'Rider b1'), 'button', 'Check-In') as HTMLButtonElement | undefined) ?? null,
    );
    await settle(100);
    repository.offline = false;
    repository.failures.add('passengerCheckIn');
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector('[data-testid="tracking-error"]')?.textContent).toContain('failed');

    click((byRole(container, 'button', 'Retry') as HTMLButtonElement | undefined) ?? null);
    await settle();
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('passengerCheckIn b1 failed');
    expect(outbox.getSnapshot().status).toBe('blocked');

    click((byRole(container, 'button', 'Discard') as HTMLButtonElement | undefined) ?? null);
    await settle();
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(rowOf(container, 'Rider b1').dataset.status).toBe('pending');
  });
});
