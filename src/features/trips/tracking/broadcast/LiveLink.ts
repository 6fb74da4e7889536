import type { LocationTracker } from '../location/LocationTracker';
import { TripStatus } from '../progression/tripWindowStatus';
import { swallow } from '../detachedWork';
import type { StopProgress } from '../stops/StopProgress';
import type { TrackingBroadcast } from './TrackingBroadcast';

export interface LiveLinkDeps {
  readonly location: LocationTracker;
  readonly broadcast: TrackingBroadcast;
  readonly stops: StopProgress;
  /** The trip runs on this device: its riders follow the vehicle. */
  readonly tripRunningHere: () => boolean;
}

/**
 * The run's live link: the position stream and the tracking socket that carries it to the riders, started and
 * stopped together. The stream keeps the socket up while the trip runs here; an ended trip opens neither.
 */
export class LiveLink {
  readonly #deps: LiveLinkDeps;

  constructor(deps: LiveLinkDeps) {
    this.#deps = deps;
  }

  get #tripStatus(): TripStatus {
    return this.#deps.stops.getSnapshot().tripStatus;
  }

  async startLocationStream(): Promise<void> {
    const { location } = this.#deps;
    if (location.starting) return;
    if (this.#deps.tripRunningHere()) this.connectSocket().catch(swallow);
    await location.start();
  }

  stopLocationStream(): void {
    this.#deps.location.stop();
    if (!this.#deps.tripRunningHere()) this.closeSocket();
  }

  async connectSocket(): Promise<void> {
    if (this.#tripStatus === TripStatus.endOfTrip) return;
    await this.#deps.broadcast.connect();
  }

  closeSocket(): void {
    // A completion under way closes the socket itself after the trip's goodbye: from its start, because the
    // completed record it loads can already read as past its end.
    if (this.#deps.stops.getSnapshot().completingTrip) return;
    this.#deps.broadcast.close();
  }

  /** Back in the foreground: the socket of a running trip and a stream the trip needs come back. */
  resume(): void {
    const { location } = this.#deps;
    if (this.#deps.tripRunningHere()) this.connectSocket().catch(swallow);
    if (this.#tripStatus === TripStatus.duringTheTrip && !location.watching && !location.starting) {
      void this.startLocationStream();
    }
  }

  /** Restarts a stream that is missing or has gone quiet while the trip runs here. */
  checkStreamWatchdog(): void {
    if (!this.#deps.tripRunningHere()) return;
    this.#deps.location.checkStreamWatchdog({
      start: () => void this.startLocationStream(),
      restart: () => {
        this.stopLocationStream();
        void this.startLocationStream();
      },
    });
  }
}
