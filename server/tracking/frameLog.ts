import type { Frame } from './trackingFrames';

export interface ReceivedFrame {
  readonly at: string;
  readonly from: 'driver';
  readonly tripId: string | null;
  readonly accepted: boolean;
  readonly frame: Frame;
}

interface Entry {
  readonly received: ReceivedFrame;
  readonly bytes: number;
  dropped: boolean;
}

/** A first-in first-out list whose taking from the front costs nothing, however long it is. */
class Queue<T> {
  #items: T[] = [];
  #head = 0;

  get size(): number {
    return this.#items.length - this.#head;
  }

  push(item: T): void {
    this.#items.push(item);
  }

  shift(): T | undefined {
    if (this.#head >= this.#items.length) return undefined;
    const item = this.#items[this.#head];
    this.#head += 1;
    if (this.#head > 1024 && this.#head * 2 > this.#items.length) {
      this.#items = this.#items.slice(this.#head);
      this.#head = 0;
    }
    return item;
  }

  keepOnly(keep: (item: T) => boolean): void {
    this.#items = this.#items.slice(this.#head).filter(keep);
    this.#head = 0;
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let index = this.#head; index < this.#items.length; index += 1) yield this.#items[index] as T;
  }
}

/**
 * The frames authenticated drivers sent, kept for the control surface. Each trip (and the frames outside any
 * trip) keeps at most `bytesPerTrip` of them, the whole log at most `totalBytes`; the oldest go first. Adding a
 * frame costs the same however full the log is: a busy hub adds thousands a second.
 */
export class FrameLog {
  /** Every kept entry in arrival order, plus entries dropped from their trip and not yet swept out. */
  #entries = new Queue<Entry>();
  #droppedInEntries = 0;
  readonly #byTrip = new Map<string | null, { entries: Queue<Entry>; bytes: number }>();
  #totalKept = 0;
  /** Every frame added since the last clear, by type, including those the bounds have dropped since. */
  readonly #countsByType = new Map<string, number>();

  constructor(
    private readonly bytesPerTrip: number,
    private readonly totalBytes: number,
  ) {}

  add(received: ReceivedFrame): void {
    const type = typeof received.frame.type === 'string' ? received.frame.type : '';
    this.#countsByType.set(type, (this.#countsByType.get(type) ?? 0) + 1);
    const bytes = JSON.stringify(received.frame).length;
    if (bytes > this.bytesPerTrip) return;
    const entry: Entry = { received, bytes, dropped: false };
    this.#entries.push(entry);
    let trip = this.#byTrip.get(received.tripId);
    if (trip === undefined) {
      trip = { entries: new Queue<Entry>(), bytes: 0 };
      this.#byTrip.set(received.tripId, trip);
    }
    trip.entries.push(entry);
    trip.bytes += bytes;
    this.#totalKept += bytes;
    while (trip.bytes > this.bytesPerTrip) this.#dropOldestOf(received.tripId);
    while (this.#totalKept > this.totalBytes) this.#dropOldest();
    if (this.#droppedInEntries > 1024 && this.#droppedInEntries * 2 > this.#entries.size) {
      this.#entries.keepOnly((kept) => !kept.dropped);
      this.#droppedInEntries = 0;
    }
  }

  list(tripId?: string): readonly ReceivedFrame[] {
    const kept: ReceivedFrame[] = [];
    for (const entry of this.#entries) {
      if (!entry.dropped && (tripId === undefined || entry.received.tripId === tripId))
        kept.push(entry.received);
    }
    return kept;
  }

  counts(): Readonly<Record<string, number>> {
    return Object.fromEntries(this.#countsByType);
  }

  clear(): void {
    this.#countsByType.clear();
    this.#entries = new Queue<Entry>();
    this.#droppedInEntries = 0;
    this.#byTrip.clear();
    this.#totalKept = 0;
  }

  #dropOldestOf(tripId: string | null): void {
    const trip = this.#byTrip.get(tripId);
    const entry = trip?.entries.shift();
    if (trip === undefined || entry === undefined) return;
    entry.dropped = true;
    this.#droppedInEntries += 1;
    this.#forget(tripId, trip, entry.bytes);
  }

  #dropOldest(): void {
    for (let entry = this.#entries.shift(); entry !== undefined; entry = this.#entries.shift()) {
      if (entry.dropped) {
        this.#droppedInEntries -= 1;
        continue;
      }
      // Arrival order is the same in the whole log and in each trip, so this is also its trip's oldest.
      const trip = this.#byTrip.get(entry.received.tripId);
      trip?.entries.shift();
      if (trip !== undefined) this.#forget(entry.received.tripId, trip, entry.bytes);
      return;
    }
  }

  #forget(tripId: string | null, trip: { entries: Queue<Entry>; bytes: number }, bytes: number): void {
    trip.bytes -= bytes;
    this.#totalKept -= bytes;
    if (trip.entries.size === 0) this.#byTrip.delete(tripId);
  }
}
