import type { WebSocket } from '@fastify/websocket';

/** The riders' sockets of each trip, so that a trip's frame costs only that trip's riders. */
export class RiderIndex {
  readonly #byTrip = new Map<string, Map<WebSocket, number>>();

  watch(tripId: string, socket: WebSocket, riderId: number): void {
    let riders = this.#byTrip.get(tripId);
    if (riders === undefined) {
      riders = new Map();
      this.#byTrip.set(tripId, riders);
    }
    riders.set(socket, riderId);
  }

  leave(tripId: string, socket: WebSocket): void {
    const riders = this.#byTrip.get(tripId);
    if (riders === undefined) return;
    riders.delete(socket);
    if (riders.size === 0) this.#byTrip.delete(tripId);
  }

  /** The trip's riders' sockets with their rider ids; nothing when no one watches it here. */
  watching(tripId: string): ReadonlyMap<WebSocket, number> | undefined {
    return this.#byTrip.get(tripId);
  }

  clear(): void {
    this.#byTrip.clear();
  }
}
