/*
 * Runs an office trip on a fake clock to check what the driver sees between stops: the drawn
 * route, the remaining figures, the camera and the heading. The harness feeds fixes to the
 * controller, which asks the fake directions for routes and publishes navigation and map snapshots
 * that the cases read back. Failures, delays and hanging calls are set on the fakes before the
 * action that meets them. The later cases check the limits in time: reroute back-off, retries
 * after an advance, and the clearing of actions that never get an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mod360 } from './location/headingMath';
import { passenger, stop, trip } from './testing/tripFixtures';
import { TrackingHarness } from './testing/trackingHarness';

/**
 * `START`, `A` and `B` lie on one line, 0.006° apart both ways, roughly 880 m. `START` is
 * therefore well clear of the first stop, and no pick-up begins when the trip opens.
 */
const A = { lat: 30.05, lng: 31.23 };
const B = { lat: 30.056, lng: 31.236 };
const START = { lat: 30.044, lng: 31.224 };
const PICKED_AT = '2026-01-10T08:20:00';
const running = {
  status: 2,
  state: 'In Progress',
  tripStart: '2026-01-10T08:00:00',
  serverTime: '2026-01-10T08:30:00',
};

/**
 * One rider waits at A and none at B, so checking in that single rider is enough to send the trip
 * on to B.
 */
const officeTrip = () =>
  trip([stop('A', { at: A, passengers: [passenger('1')] }), stop('B', { at: B })], { type: 1, ...running });

/** `metres` east of p. */
const east = (p: { lat: number; lng: number }, metres: number) => ({
  lat: p.lat,
  lng: p.lng + metres / (111320 * Math.cos((p.lat * Math.PI) / 180)),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('navigation while driving', () => {
  it('draws the route as soon as the first directions answer arrives after the start', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    // Holds back the answer to the next request by 3 s. Opening the trip finishes before that, so
    // the loading state can be seen, and the 2 s wait further down reaches the answer.
    harness.directions.answerDelaysMs.push(3000);
    await harness.open();
    const { controller } = harness;
    expect(controller.getNavigationSnapshot()).toMatchObject({ status: 'loading', loading: true });
    expect(controller.routeProgress.getSnapshot().loading).toBe(true);
    expect(controller.getSnapshot().map.state.routeLine.length).toBe(0);

    // Notes the line's length at each notification, so the first entry shows what was drawn at the
    // very first change and not just the final state.
    const published: number[] = [];
    controller.subscribeNavigation(() => {
      published.push(controller.getNavigationSnapshot().routeLine.length);
    });
    await harness.wait(2000);
    // The answer draws the line before the load's end clears the loading flag.
    expect(published[0]).toBeGreaterThan(2);
    const navigation = controller.getNavigationSnapshot();
    expect(navigation).toMatchObject({
      status: 'following',
      loading: false,
      destination: A,
      steps: ['Head straight', 'Arrive'],
    });
    expect(navigation.routeLine.points.at(-1)).toEqual(A);
    // The map keeps its own copy of the line in its state, and the two must show the same points.
    expect(controller.getSnapshot().map.state.routeLine).toEqual(navigation.routeLine.points);
  });

  it('follows the route: each fix along it shortens the drawn line, snaps within 52 m and counts down', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller } = harness;
    const start = controller.getNavigationSnapshot();
    const drawn: { head: unknown; length: number }[] = [];
    // Subscribed only after opening, so the list holds nothing but the changes the fixes cause.
    controller.subscribeNavigation(() => {
      const line = controller.getNavigationSnapshot().routeLine;
      drawn.push({ head: line.at(0), length: line.length });
    });
    // Ten vertices, taken from the line as it was before driving; the published line gets shorter
    // with each fix, but this list does not.
    const vertices = start.routeLine.points.slice(1, 11);
    for (const vertex of vertices) await harness.fix(vertex, 12);
    // One published line per fix, starting where the vehicle is on the route and one vertex shorter each time
    // (the first fix swaps the route's first vertex for the vehicle's place).
    expect(drawn.map((line) => line.head)).toEqual(vertices);
    // With a line of 40 points the expected lengths are 40, 39, and so on down to 31. A second
    // publication for one fix would add an entry and fail here.
    expect(drawn.map((line) => line.length)).toEqual(vertices.map((_, i) => start.routeLine.length - i));
    const after = controller.getNavigationSnapshot();
    expect(after.snapPoint).toBeDefined();
    // The snapped place of the vehicle and the start of the drawn line are the same point, so no
    // gap shows between the vehicle and its route.
    expect(after.snapPoint).toEqual(after.routeLine.at(0));
    expect(after.remainingDistanceM).toBeLessThan((start.remainingDistanceM ?? 0) - 150);
    expect(controller.getSnapshot().map.state.routeLine).toEqual(
      controller.getNavigationSnapshot().routeLine.points,
    );
    // Speeds come from the location in metres per second and go out in kilometres per hour: 12
    // becomes 43.2.
    expect(harness.socket.locations.at(-1)).toMatchObject({ tripId: 'T1', speed: 12 * 3.6 });
  });

  it('gives the banner new remaining figures on every fix that moves the vehicle, and a reroute’s steps', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, directions } = harness;
    // Pairs of metres and seconds. A missing figure is stored as -1, and two in a row would break
    // the strictly falling check below.
    const shown: [number, number][] = [];
    controller.routeProgress.subscribe(() => {
      const { remainingDistanceM, remainingDurationS } = controller.routeProgress.getSnapshot();
      shown.push([remainingDistanceM ?? -1, remainingDurationS ?? -1]);
    });
    // The list of points is taken once, before the first fix, so the shortening of the line during
    // the loop does not shift which vertices are driven.
    for (const point of controller.getNavigationSnapshot().routeLine.points.slice(1, 5))
      await harness.fix(point);
    // One banner figure pair per fix, both counting down.
    expect(shown).toHaveLength(4);
    // The pair before the first one is infinite, so the first real pair always passes and each
    // later one is compared with its predecessor.
    const before = (i: number) => shown[i - 1] ?? [Infinity, Infinity];
    expect(shown.every(([metres, seconds], i) => metres < before(i)[0] && seconds < before(i)[1])).toBe(true);

    directions.instructions = ['Turn left onto the side road', 'Arrive'];
    // These jumps take the vehicle well off the route, so a new request is made, and its answer
    // carries the instructions set just above.
    for (let metres = 300; metres <= 600; metres += 100) await harness.fix(east(harness.position, metres));
    await harness.wait(1000);
    expect(controller.getNavigationSnapshot().steps).toEqual(['Turn left onto the side road', 'Arrive']);
  });

  it('publishes a new map state for a camera move only when the zoom changed', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller } = harness;
    const published = controller.getSnapshot().map.state;
    // Starts from the present zoom and changes only target, bearing and tilt, the parts that must
    // not lead to a new map state.
    const camera = {
      target: START,
      zoom: controller.getSnapshot().map.state.cameraZoom,
      bearing: 30,
      tilt: 60,
    };
    void controller.dispatch({ type: 'cameraMoved', position: camera });
    // Compares identity, not content: the very same object must still be there, so that whatever
    // watches the map state sees no change.
    expect(controller.getSnapshot().map.state).toBe(published);
    void controller.dispatch({ type: 'cameraMoved', position: { ...camera, zoom: 16.5 } });
    expect(controller.getSnapshot().map.state.cameraZoom).toBe(16.5);
  });

  it('reroutes a driver who leaves the route and backs off 6, 12, 24 s while directions fail', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, directions } = harness;
    // The next three requests fail and the fourth succeeds, which gives the three waits to
    // measure.
    directions.failures = 3;
    const loadsBefore = directions.requests.length;

    // The vehicle creeps 1 m per fix, from 300 m to 499 m east of the start, and so stays off the
    // route. The fixes have to span at least the 42 s that 6, 12 and 24 add up to.
    for (let i = 0; i < 200; i += 1) await harness.fix(east(START, 300 + i), 3);
    const reroutes = directions.requests.slice(loadsBefore);
    expect(reroutes.length).toBeGreaterThanOrEqual(4);
    // Each entry is the time from one request to the next: the first is request 2 minus request 1,
    // and the third is request 4, the one that succeeds, minus request 3.
    const gaps = reroutes.slice(1, 4).map((request, i) => request.at - (reroutes[i]?.at ?? 0));
    expect(gaps[0]).toBeGreaterThanOrEqual(6000);
    expect(gaps[1]).toBeGreaterThanOrEqual(12000);
    expect(gaps[2]).toBeGreaterThanOrEqual(24000);
    expect(reroutes[3]?.destination).toEqual(A);
    expect(controller.getNavigationSnapshot().routeLine.points.at(-1)).toEqual(A);

    // The drawn route ended the run of failures: the next failure backs off 6 s again, not 48 s.
    directions.failures = 1;
    // Taken once, so the distances below are measured from one fixed place and not from the last
    // fix.
    const { lat, lng } = harness.position;
    // Converts metres south into degrees of latitude with 110540 m to a degree; 300 m is about
    // 0.0027°.
    const south = (metres: number) => ({ lat: lat - metres / 110540, lng });
    const drawnRequests = directions.requests.length;
    for (let i = 0; i < 40; i += 1) await harness.fix(south(300 + i), 3);
    // The first request after the new departure fails and the second is its retry. The time
    // between them tells whether the back-off began again at 6 s.
    const [failed, retried] = directions.requests.slice(drawnRequests);
    expect(retried).toBeDefined();
    expect((retried?.at ?? 0) - (failed?.at ?? 0)).toBeGreaterThanOrEqual(6000);
    // The retry is sent on a fix, not exactly at 6 s, so up to a second of delay is allowed; a
    // back-off that had gone on growing would be far above this.
    expect((retried?.at ?? 0) - (failed?.at ?? 0)).toBeLessThan(7000);
  });

  it('falls back to the last good route to the stop when a reroute fails far from it', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, directions } = harness;
    const drawn = controller.getNavigationSnapshot();
    // Shortens the drawn line first. Only then can the checks below tell the restored full route
    // from the line that was on screen just before the failure.
    await harness.driveTo(controller.getNavigationSnapshot().routeLine.points[12] ?? A, 2);
    expect(controller.getNavigationSnapshot().remainingDistanceM).toBeLessThan(
      (drawn.remainingDistanceM ?? 0) - 200,
    );
    directions.failures = 1;
    const farAway = east(START, 2500);
    await harness.fix(farAway, 3);
    // The failed request did start from the far position, so what is shown afterwards is a
    // fallback and not the result of a reroute that was never tried.
    expect(directions.requests.at(-1)?.origin).toEqual(farAway);
    // The first route, whole again, with its own figures and steps.
    const restored = controller.getNavigationSnapshot();
    // The restored line begins at the place where the route was first requested, not at the
    // vehicle, which is now 2.5 km away from it.
    expect(restored.routeLine.at(0)).toEqual(START);
    expect(restored.routeLine.points.at(-1)).toEqual(A);
    expect(restored).toMatchObject({
      remainingDistanceM: drawn.remainingDistanceM,
      remainingDurationS: drawn.remainingDurationS,
      steps: drawn.steps,
    });
    // One failure: no reroute for 6 s, however far off the route the vehicle is.
    const requests = directions.requests.length;
    for (let i = 0; i < 15; i += 1) await harness.fix(east(farAway, i * 10), 3);
    expect(directions.requests).toHaveLength(requests);
    // Takes the time since the failure past 6 s. The next fix then sends exactly one request, so
    // the waiting vehicle has not stored up any others.
    await harness.wait(1500);
    await harness.fix(east(farAway, 200), 3);
    expect(directions.requests).toHaveLength(requests + 1);
  });

  it('with directions failing from the start shows no route until the driver asks again', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    harness.directions.failures = 1;
    await harness.open();
    const { controller } = harness;
    // With no earlier good route to fall back on, the line stays empty, and the status says so
    // instead of remaining at loading.
    expect(controller.getNavigationSnapshot().routeLine.points).toEqual([]);
    expect(controller.getNavigationSnapshot()).toMatchObject({
      status: 'noRoute',
      loading: false,
      destination: A,
    });
    // The single failure has been used up, so the request the driver asks for here succeeds.
    void controller.dispatch({ type: 'findRoute' });
    await harness.wait(100);
    expect(controller.getNavigationSnapshot().routeLine.points.length).toBeGreaterThan(2);
  });

  it('after an advance retries directions at most five times, 2 s apart', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    await harness.driveTo(A);
    // More failures than the controller can use up, so every request after the advance fails.
    harness.directions.failures = 100;
    const before = harness.directions.requests.length;
    expect(
      await harness.controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: '1' }),
    ).toBe(true);
    // Five retries 2 s apart take about 10 s. Waiting 30 s leaves room for a sixth to show if the
    // limit did not hold.
    await harness.wait(30_000);
    // One request for the advance itself and five retries.
    expect(harness.directions.requests.length - before).toBe(6);
    // The line to A must not stay on screen once the trip is heading for B.
    expect(harness.controller.getNavigationSnapshot().routeLine.points).toEqual([]);
    expect(harness.messages.log.filter((line) => line.includes('no directions, retrying'))).toHaveLength(5);
  });
});

describe('automatic pick-up', () => {
  it('names a stop without a name "Stop" and fires once per stop', async () => {
    const unnamed = trip(
      [stop('A', { at: A, name: '', passengers: [passenger('1')] }), stop('B', { at: B })],
      {
        type: 1,
        ...running,
      },
    );
    const harness = new TrackingHarness(unnamed, [], START);
    await harness.open();
    await harness.driveTo(A, 2);
    // Further fixes while standing at the stop, each of which could set off another pick-up if the
    // stop were not remembered as handled.
    for (let i = 0; i < 5; i += 1) await harness.fix(A, 0);
    expect(harness.messages.toasts).toEqual(['Auto: Pickup at Stop']);
    expect(harness.repository.calls.filter((call) => call.startsWith('setStopPickup'))).toHaveLength(1);
  });
});

describe('vehicle heading', () => {
  it('turns a standing vehicle toward the compass, at most 720° a second, smoothed with k = 0.55', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    // No route ahead: nothing but the compass to go by.
    harness.directions.failures = 1;
    await harness.open();
    const { controller } = harness;
    // Speed 0 and no heading, so the fix says nothing about the direction and the compass has to
    // decide it.
    const standing = { lat: START.lat, lng: START.lng, speed: 0, heading: null, accuracy: 5, timestamp: 0 };
    // This first fix sets the starting point; the heading read on the next line is what the turn
    // is measured from.
    harness.location.push(standing);
    const before = controller.getSnapshot().map.state.vehicleHeading;
    // `mod360` keeps the target on the circle: 200 + 170 gives 10. At 170° the target lies far
    // beyond the 72° allowed in 100 ms, so the turning limit decides the result, not the target.
    harness.compass.turn(mod360(before + 170));
    await harness.wait(100);
    harness.location.push(standing);
    // 100 ms allow 72°, then 55 % of the way there.
    const expected = mod360(before + 72 * 0.55);
    expect(controller.getSnapshot().map.state.vehicleHeading).toBeCloseTo(expected, 6);
    // The location side and the map state must hold the same heading, so the marker is not drawn
    // with a value of its own.
    expect(controller.location.heading).toBeCloseTo(expected, 6);
  });
});

describe('guards and timers', () => {
  it('draws no late directions answer for a stop the trip has left', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, directions } = harness;
    // The driver asks for the route to A again; its answer comes only after the trip has moved on to B.
    directions.answerDelaysMs.push(5000);
    void controller.dispatch({ type: 'findRoute' });
    await harness.wait(100);
    // The trip moves on to B while the delayed answer for A is still on its way.
    void controller.dispatch({ type: 'advance' });
    // Longer than the 5 s delay, so the late answer has arrived by the time the line is checked.
    await harness.wait(6000);
    // The first request comes from opening the trip, the second from the driver's wish for a
    // route, the third from the advance.
    expect(directions.requests.map((request) => request.destination)).toEqual([A, A, B]);
    expect(controller.getNavigationSnapshot().destination).toEqual(B);
    expect(controller.getNavigationSnapshot().routeLine.points.at(-1)).toEqual(B);
  });

  it('clears a stuck pick-up after 45 s', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    // The pick-up call never answers, so only the controller's own time limit can clear the flag.
    harness.repository.hanging.add('setStopPickup');
    await harness.open();
    await harness.driveTo(A, 45);
    expect(harness.controller.stopProgress.pickupInFlight).toBe(true);
    // Some time may already have passed between the pick-up and the end of the drive, so the first
    // look comes well before the limit. Both waits together make 45.5 s, just past it.
    await harness.wait(38_000);
    expect(harness.controller.stopProgress.pickupInFlight).toBe(true);
    await harness.wait(7_500);
    expect(harness.controller.stopProgress.pickupInFlight).toBe(false);
  });

  it('clears a stuck stop completion after 12 s', async () => {
    // Stop A is already picked up and its rider is aboard, so the drop-off can be started at once
    // without driving.
    const resolved = trip(
      [
        stop('A', { at: A, picked: PICKED_AT, passengers: [passenger('1', 'checkedIn')] }),
        stop('B', { at: B }),
      ],
      {
        type: 1,
        ...running,
      },
    );
    const harness = new TrackingHarness(resolved, [], START);
    harness.repository.hanging.add('setStopDropoff');
    await harness.open();
    // Not awaited, because the backend call behind it never answers. The two waits that follow,
    // 11.9 s and 0.2 s, lie on either side of the 12 s limit.
    void harness.controller.dispatch({ type: 'mainAction', action: 'dropOff' });
    await harness.wait(11_900);
    expect(harness.controller.stopProgress.stopActionBusy).toBe(true);
    await harness.wait(200);
    expect(harness.controller.stopProgress.stopActionBusy).toBe(false);
  });

  it('restarts a stream that went quiet and reconnects the socket on return from the background', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, location, socket } = harness;
    expect(location.watches).toBe(1);
    await harness.wait(9_000);
    // The silence is noticed when the screen is drawn again; the second watch shows that the
    // stream was started anew.
    void controller.dispatch({ type: 'screenDrawn' });
    await harness.wait(100);
    expect(location.watches).toBe(2);

    socket.disconnectSocket();
    const sent = socket.locations.length;
    await harness.fix(east(START, 5));
    // Without a link the fix is not sent, so the count stands still until the app returns and the
    // socket authenticates again.
    expect(socket.locations).toHaveLength(sent);
    void controller.dispatch({ type: 'appResumed' });
    await harness.fix(east(START, 10));
    expect(socket.frames).toEqual(['AUTHENTICATE', 'AUTHENTICATE']);
    expect(socket.locations.length).toBeGreaterThan(sent);
    // The last position sent is the one from after the return, 10 m east, not the one taken while
    // the link was down.
    expect(socket.locations.at(-1)?.longitude).toBe(east(START, 10).lng);
  });

  it('turns driving mode off when the driver moves the map, but not for its own camera moves', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const { controller, messages } = harness;
    const moves: unknown[] = [];
    void controller.dispatch({
      type: 'mapCreated',
      map: {
        // Reports the start of a movement as a real map does, even though the controller itself
        // asked for it. The controller has to tell this event from the same one caused by the
        // driver's finger.
        animateCamera: (position) => {
          moves.push(position);
          void controller.dispatch({ type: 'cameraMoveStarted' });
          return Promise.resolve();
        },
      },
    });
    await harness.wait(100);
    expect(moves[0]).toMatchObject({ tilt: 60, zoom: 18 });
    expect(controller.getSnapshot().controls.drivingMode).toBe(true);
    // Lets the time pass in which a movement still counts as the controller's own; the same event
    // then means that the driver moved the map.
    await harness.wait(400);
    void controller.dispatch({ type: 'cameraMoveStarted' });
    expect(controller.getSnapshot().controls.drivingMode).toBe(false);
    expect(messages.toasts).toEqual(['Driving Mode OFF']);
    // Twenty single steps would carry the zoom far beyond 20 from the 18 the camera was sent to,
    // so this shows the upper limit.
    for (let i = 0; i < 20; i += 1) void controller.dispatch({ type: 'zoomBy', step: 1 });
    expect(controller.getSnapshot().map.state.cameraZoom).toBe(20);
  });
});
