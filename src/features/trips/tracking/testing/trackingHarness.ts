/*
 * Puts the real tracking controller and trip state holder on fake ports and moves a fake vehicle
 * through a trip. The constructor wires both to the same socket, open starts the screen, and fix
 * and driveTo then push positions, letting one fix interval pass after each. Time moves only
 * through wait, so the test must have switched on Vitest's fake timers before it opens the screen.
 */
import { vi } from 'vitest';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { DriverTripDetailsCubit } from '../trip/DriverTripDetailsCubit';
import type { DriverTripDetailsModel, HomeTripBookingModel } from '../progression/tripRecords';
import { systemTrackingClock } from '../systemTrackingClock';
import { TripTrackingController } from '../TripTrackingController';
import { FakeCompass, FakeDirections, FakeLocation, FakeSocket, Messages, fixAt } from './fakePorts';
import { FakeTripRepository } from './fakeTripRepository';

export const FIX_INTERVAL_MS = 333;

/** One tracking screen over a fake trip: the real state holder, fake platform and socket, fake timers. */
export class TrackingHarness {
  readonly repository: FakeTripRepository;
  readonly cubit: DriverTripDetailsCubit;
  readonly location = new FakeLocation();
  readonly directions = new FakeDirections();
  readonly socket = new FakeSocket();
  readonly compass = new FakeCompass();
  readonly messages = new Messages();
  readonly replacedWith: string[] = [];
  /** The screen's trip status when the navigator replaced it. */
  statusWhenReplaced: string | undefined;
  readonly controller: TripTrackingController;
  position: MapPosition;

  constructor(trip: DriverTripDetailsModel, bookings: HomeTripBookingModel[], start: MapPosition) {
    this.repository = new FakeTripRepository(trip, bookings);
    this.cubit = new DriverTripDetailsCubit({
      repository: this.repository,
      socket: this.socket,
      session: { token: () => 'token', driverId: () => 'D1' },
    });
    this.position = start;
    // Set before the controller exists, so its first look at the location already finds the
    // vehicle at the start.
    this.location.current = fixAt(start);
    this.controller = new TripTrackingController({
      tripId: trip.tripId,
      cubit: this.cubit,
      socket: this.socket,
      directions: this.directions,
      location: this.location,
      compass: this.compass,
      session: { getToken: () => 'token', getDriverId: () => 'D1' },
      clock: systemTrackingClock,
      wakeLock: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
      navigator: {
        // The navigator replaces the tracking screen, which disposes it.
        replaceWithTripDetails: (tripId) => {
          // A list rather than a flag, so a test can also tell that the screen was replaced only
          // once.
          this.replacedWith.push(tripId);
          // Read before dispose, while the controller is still live.
          this.statusWhenReplaced = this.controller.stopProgress.tripStatus;
          this.controller.dispose();
        },
        refreshTodayTrips: () => Promise.resolve(),
        refreshAnalytics: () => Promise.resolve(),
      },
      showToast: this.messages.showToast,
      showSnackBar: this.messages.showSnackBar,
      debugLog: this.messages.debugLog,
      // A zero-delay timer plays the next frame, so the callback runs only when the test moves the
      // clock.
      afterFrame: (callback) => setTimeout(callback, 0),
    });
  }

  /** Opens the screen and lets the first load, route and fix settle. */
  async open(): Promise<void> {
    this.controller.init();
    // Not awaited: whatever in the load depends on a timer gets on only when the wait below moves
    // the clock, so awaiting here could hang.
    void this.cubit.load(this.repository.details.tripId);
    await this.wait(1000);
  }

  async wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  async fix(p: MapPosition, speed: number | null = 10): Promise<void> {
    this.position = p;
    this.location.push(fixAt(p, speed));
    await this.wait(FIX_INTERVAL_MS);
  }

  /** Drives along the screen's drawn route (else straight) at `speed` m/s until `within` metres of `target`. */
  async driveTo(target: MapPosition, within = 10, speed = 12): Promise<void> {
    // The bound ends a drive that never gets near: at the default speed 5000 fixes cover about 20
    // km.
    for (let guard = 0; guard < 5000; guard += 1) {
      const left = haversineDistanceMeters(this.position, target);
      if (left <= within) return;
      // At 12 m/s one fix covers 12 × 0.333 = 3.996 m, so a target 100 m away is within 10 m after
      // about 23 fixes. The minimum keeps the last step from passing the target.
      const step = Math.min(left, speed * (FIX_INTERVAL_MS / 1000));
      const fraction = step / left;
      await this.fix(
        mapPosition(
          this.position.lat + (target.lat - this.position.lat) * fraction,
          this.position.lng + (target.lng - this.position.lng) * fraction,
        ),
        speed,
      );
    }
    throw new Error('The drive did not arrive');
  }
}
