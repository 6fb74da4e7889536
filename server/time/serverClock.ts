/** The server's "now": the machine clock plus a shift that the control surface can set. */
export class ServerClock {
  private shiftMs = 0;

  now(): number {
    return Date.now() + this.shiftMs;
  }

  get shift(): number {
    return this.shiftMs;
  }

  setShift(shiftMs: number): void {
    this.shiftMs = shiftMs;
  }
}
