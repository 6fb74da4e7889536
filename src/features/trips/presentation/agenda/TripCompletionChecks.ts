import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { Broadcast } from '@/core/utils/observable';
import { allStopsDone } from './agendaRules';

/**
 * Whether each listed trip's stops are all done, fetched once per trip id: a check in flight is never started
 * twice, a finished one is cached, and a failed one counts as not done.
 */
export class TripCompletionChecks {
  private readonly cache = new Map<string, boolean>();
  private readonly inFlight = new Set<string>();
  readonly #changes = new Broadcast<void>();
  private alive = true;
  private revision = 0;

  constructor(private readonly fetchDetails: (tripId: string) => Promise<DriverTripDetailsModel>) {}

  get version(): number {
    return this.revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  /** Changes with every finished check, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.revision;

  has(tripId: string): boolean {
    return this.cache.has(tripId);
  }

  /** The cached answer; absent counts as not done. */
  isDone(tripId: string): boolean {
    return this.cache.get(tripId) === true;
  }

  async _ensureCompletedComputed(tripId: string): Promise<void> {
    if (tripId === '' || this.cache.has(tripId) || this.inFlight.has(tripId)) return;
    this.inFlight.add(tripId);
    let done: boolean;
    try {
      done = allStopsDone(await this.fetchDetails(tripId));
    } catch {
      done = false;
    } finally {
      this.inFlight.delete(tripId);
    }
    if (!this.alive) return;
    this.cache.set(tripId, done);
    this.revision += 1;
    this.#changes.publish();
  }

  close(): void {
    this.alive = false;
    this.#changes.clear();
  }
}
