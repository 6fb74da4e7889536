/** One read of the trip's record, as things stood when it was sent. */
export interface SentRead {
  readonly sequence: number;
  readonly editsAtSend: number;
  readonly departuresAtSend: number;
}

/**
 * Decides which reads of the trip's record may replace the one held. It counts the changes shown at once, before
 * the backend's record has them: a read whose answer arrives after such a change left the backend before it and
 * would undo it (a stop's drop-off vanishing while the trip moves on), so it is dropped; the change's own refresh
 * follows. Of two reads, the later one sent wins.
 */
export class ReadOrder {
  #localEdits = 0;
  #readsSent = 0;
  #lastReadTaken = 0;

  get localEdits(): number {
    return this.#localEdits;
  }

  noteLocalEdit(): void {
    this.#localEdits += 1;
  }

  /** `departures` counts the waiting actions that left the device so far. */
  send(departures: number): SentRead {
    this.#readsSent += 1;
    return { sequence: this.#readsSent, editsAtSend: this.#localEdits, departuresAtSend: departures };
  }

  /**
   * Whether the read's answer may be held: not when the record changed here after it was sent, a waiting action
   * left the device meanwhile (the read that follows its leaving has it), or a later read was taken.
   */
  take(read: SentRead, departures: number): boolean {
    if (
      read.editsAtSend !== this.#localEdits ||
      read.departuresAtSend !== departures ||
      read.sequence < this.#lastReadTaken
    )
      return false;
    this.#lastReadTaken = read.sequence;
    return true;
  }
}
