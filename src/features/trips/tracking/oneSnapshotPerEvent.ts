/**
 * One snapshot per event: while an event (a fix, a state holder's event, a tap) runs through the owners, what they
 * ask to publish is gathered, and published once when the outermost event ends. `Refresh` says how much to publish
 * again; `widen` joins two requests into one.
 */
export class OneSnapshotPerEvent<Refresh> {
  readonly #publish: (refresh: Refresh) => void;
  readonly #widen: (due: Refresh | undefined, next: Refresh) => Refresh;
  #eventsUnderWay = 0;
  #due: Refresh | undefined;

  constructor(
    publish: (refresh: Refresh) => void,
    widen: (due: Refresh | undefined, next: Refresh) => Refresh,
  ) {
    this.#publish = publish;
    this.#widen = widen;
  }

  /** Runs `work` as one event; what it asked to publish goes out when it ends. */
  run(work: () => void): void {
    this.#eventsUnderWay += 1;
    try {
      work();
    } finally {
      this.#eventsUnderWay -= 1;
      const due = this.#due;
      if (this.#eventsUnderWay === 0 && due !== undefined) {
        this.#due = undefined;
        this.#publish(due);
      }
    }
  }

  /** Publishes now, or once the event under way ends. */
  request(refresh: Refresh): void {
    if (this.#eventsUnderWay > 0) {
      this.#due = this.#widen(this.#due, refresh);
      return;
    }
    this.#publish(refresh);
  }
}
