// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import { toastGate } from '@/core/widgets/toast';
import { FakeSpeech } from '@/testing/fakeSpeech';
import { click, unmountAll } from '@/testing/renderInDom';
import { GUIDANCE_MUTED_ITEM } from '../../tracking/guidance/spokenGuidanceSetting';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
import type { DirectionsPort } from '../../tracking/ports';
import { FakeLocation, fixAt } from '../../tracking/testing/fakePorts';
import { booking, passenger, stop, trip } from '../../tracking/testing/tripFixtures';
import {
  P1,
  P2,
  START,
  running,
  settle,
  openScreen,
  checkInButtons,
  buttonNamed,
  dragSheetUp,
  withScreenTestClock,
  type Opened,
} from './trackingScreenHarness';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));
withScreenTestClock();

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

  it('checks a passenger in, tells riders once the backend took it, and ignores another passenger while the first is in flight', async () => {
    const { container, riderNotices, repository } = await openScreen(officeTrip('2026-01-10T08:20:00'));
    const checkIns = () =>
      [...container.querySelectorAll('button')].filter((button) => button.textContent === 'Check-In');
    expect(checkIns()).toHaveLength(2);
    let answer: (body: Record<string, never>) => void = () => undefined;
    const checkIn = vi.spyOn(repository, 'passengerCheckIn').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const [first, second] = checkIns();
    click(first ?? null);
    click(second ?? null);
    await settle(100);
    expect(riderNotices).toEqual([]);
    expect(checkIn.mock.calls).toEqual([['b1']]);
    answer({});
    await settle(100);
    expect(riderNotices).toEqual(['T1:2:user-b1']);
  });

  it('shows the picture-in-picture view in a 360 × 640 picture-in-picture window during a trip, with toasts silenced', async () => {
    const { container } = await openScreen(officeTrip(), [], {
      width: 360,
      height: 640,
      pictureInPicture: true,
    });
    expect(container.querySelector('[data-testid="pip-view"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="tracking-sheet"]')).toBeNull();
    expect(toastGate.trackingInPip).toBe(true);
  });

  it('shows the whole screen on a 360 × 740 phone during a trip, with toasts allowed', async () => {
    const { container } = await openScreen(officeTrip(), [], { width: 360, height: 740 });
    expect(container.querySelector('[data-testid="pip-view"]')).toBeNull();
    expect(container.querySelector('[data-testid="tracking-sheet"]')).not.toBeNull();
    expect(toastGate.trackingInPip).toBe(false);
  });

  it('switches to the small view when the window shrinks to picture-in-picture during a trip, and back with sheet and controls', async () => {
    const { container, resize } = await openScreen(officeTrip());
    const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) !== null;
    resize(360, 640, true);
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
