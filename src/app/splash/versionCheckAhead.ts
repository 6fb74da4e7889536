import type { JsonRecord } from '@/core/utils/jsonRead';

export type VersionCheck = (driverId: string, version: string) => Promise<JsonRecord>;

interface SentCheck {
  readonly driverId: string;
  readonly version: string;
  readonly answer: Promise<JsonRecord>;
}

/**
 * The splash's version check, sent as soon as its inputs are known (the driver ID needs the session store)
 * instead of once the root and the splash are up: on a slow phone they take a few hundred milliseconds more.
 */
export class VersionCheckAhead {
  private sent: SentCheck | undefined;

  send(driverId: string, version: string, check: VersionCheck): void {
    const answer = check(driverId, version);
    // A failure reaches the splash when it takes the answer; until then it is not an unhandled one.
    answer.catch(() => undefined);
    this.sent = { driverId, version, answer };
  }

  /** The answer sent ahead for the same driver and version, handed out once (a retry asks anew); else `check`. */
  check(driverId: string, version: string, check: VersionCheck): Promise<JsonRecord> {
    const sent = this.sent;
    this.sent = undefined;
    return sent?.driverId === driverId && sent.version === version ? sent.answer : check(driverId, version);
  }
}

export const versionCheckAhead = new VersionCheckAhead();
