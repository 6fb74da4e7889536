/** A running background location subscription that can be cancelled. */
export interface LocationSubscription {
  cancel(): void | Promise<void>;
}

/**
 * Holds the one background location subscription of the process, so that sign-out can end it. Running trips
 * send their fixes through the tracking screen instead, so usually there is nothing to stop.
 */
export class DriverLocationPublisher {
  static readonly instance = new DriverLocationPublisher();

  private subscription: LocationSubscription | undefined = undefined;

  private constructor() {}

  async stop(): Promise<void> {
    const running = this.subscription;
    this.subscription = undefined;
    if (running) await running.cancel();
  }
}
