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
}

/**
 * The frames authenticated drivers sent, kept for the control surface. Each trip (and the frames outside any
 * trip) keeps at most `bytesPerTrip` of them, the whole log at most `totalBytes`; the oldest go first.
 */
export class FrameLog {
  private entries: Entry[] = [];
  private readonly bytesByTrip = new Map<string | null, number>();
  private totalKept = 0;
  /** Every frame added since the last clear, by type, including those the bounds have dropped since. */
  private readonly countsByType = new Map<string, number>();

  constructor(
    private readonly bytesPerTrip: number,
    private readonly totalBytes: number,
  ) {}

  add(received: ReceivedFrame): void {
    const type = typeof received.frame.type === 'string' ? received.frame.type : '';
    this.countsByType.set(type, (this.countsByType.get(type) ?? 0) + 1);
    const bytes = JSON.stringify(received.frame).length;
    if (bytes > this.bytesPerTrip) return;
    this.entries.push({ received, bytes });
    this.grow(received.tripId, bytes);
    while ((this.bytesByTrip.get(received.tripId) ?? 0) > this.bytesPerTrip) {
      this.dropAt(this.entries.findIndex((entry) => entry.received.tripId === received.tripId));
    }
    while (this.totalKept > this.totalBytes) this.dropAt(0);
  }

  list(tripId?: string): readonly ReceivedFrame[] {
    const kept =
      tripId === undefined ? this.entries : this.entries.filter((entry) => entry.received.tripId === tripId);
    return kept.map((entry) => entry.received);
  }

  counts(): Readonly<Record<string, number>> {
    return Object.fromEntries(this.countsByType);
  }

  clear(): void {
    this.countsByType.clear();
    this.entries = [];
    this.bytesByTrip.clear();
    this.totalKept = 0;
  }

  private grow(tripId: string | null, bytes: number): void {
    const next = (this.bytesByTrip.get(tripId) ?? 0) + bytes;
    if (next === 0) this.bytesByTrip.delete(tripId);
    else this.bytesByTrip.set(tripId, next);
    this.totalKept += bytes;
  }

  private dropAt(index: number): void {
    const [dropped] = this.entries.splice(index, 1);
    if (dropped !== undefined) this.grow(dropped.received.tripId, -dropped.bytes);
  }
}
