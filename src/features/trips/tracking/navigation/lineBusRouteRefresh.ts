/**
 * A line bus's stops come from its bookings, which load after its record: once a record arrives during the
 * trip with its bookings in, the route is asked for again, once, and again whenever no route is drawn.
 */
export class LineBusRouteRefresh {
  #refreshed = false;

  get refreshed(): boolean {
    return this.#refreshed;
  }

  /** Whether the route is to be asked for again, given whether one is drawn. */
  due(hasRoute: boolean): boolean {
    return !this.#refreshed || !hasRoute;
  }

  noteRefreshed(): void {
    this.#refreshed = true;
  }
}
