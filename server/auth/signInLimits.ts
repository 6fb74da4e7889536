import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpFailure } from '../http/answers';
import type { SignInLimitSettings } from '../settings';
import { nationalDigitsOf } from './signInCodes';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

/**
 * How often sign-in codes may be asked for (each one is a text message) and checked. Codes are counted per
 * client address across every number it asks for, and per number from that address (one code per interval, as
 * the code screen's timer shows, and a daily cap): a stranger elsewhere asking for a driver's number spends only
 * the stranger's own counts. Checks and cancels are counted per address. The counters belong to
 * `@fastify/rate-limit`; a reset of the control surface starts them afresh.
 */
export class SignInLimits {
  private generation = 0;
  private readonly perAddress: Limiter;
  private readonly perNumberInterval: Limiter;
  private readonly perNumberDay: Limiter;
  private readonly checksPerAddress: Limiter;
  private readonly intervalMs: number;

  constructor(server: FastifyInstance, settings: SignInLimitSettings) {
    const limiter = (
      name: string,
      max: number,
      timeWindow: number,
      key: (request: FastifyRequest) => string,
    ) =>
      server.createRateLimit({
        max,
        timeWindow,
        keyGenerator: (request) => `${name}:${String(this.generation)}:${key(request)}`,
      });
    const byNumber = (request: FastifyRequest) => `${nationalDigitsOf(request.body)}:${request.ip}`;
    this.perAddress = limiter('address', settings.codesPerAddressPerHour, HOUR_MS, (request) => request.ip);
    this.checksPerAddress = limiter(
      'checks',
      settings.checksPerAddressPerHour,
      HOUR_MS,
      (request) => request.ip,
    );
    this.intervalMs = settings.codeIntervalSeconds * 1000;
    this.perNumberInterval = limiter('interval', 1, this.intervalMs, byNumber);
    this.perNumberDay = limiter('day', settings.codesPerDay, DAY_MS, byNumber);
  }

  /** Counts a request for a code from this address; refuses it once the address asked too often. */
  async countAddress(request: FastifyRequest): Promise<void> {
    const limit = await this.perAddress(request);
    if (!limit.isAllowed && limit.isExceeded)
      throw new HttpFailure(429, 'Too many codes were asked for from this network. Try again later');
  }

  /** Counts a check or a cancel of a code from this address; refuses it once the address sent too many. */
  async countCheck(request: FastifyRequest): Promise<void> {
    const limit = await this.checksPerAddress(request);
    if (!limit.isAllowed && limit.isExceeded)
      throw new HttpFailure(429, 'Too many sign-in attempts from this network. Try again later');
  }

  /** Counts a request for a code for the request's number; refuses it while the number must wait. */
  async countNumber(request: FastifyRequest): Promise<void> {
    const interval = this.intervalMs > 0 ? await this.perNumberInterval(request) : undefined;
    if (interval !== undefined && !interval.isAllowed && interval.isExceeded) {
      const seconds = interval.ttlInSeconds;
      throw new HttpFailure(
        429,
        `Wait ${String(seconds)} second${seconds === 1 ? '' : 's'} before asking for another code`,
      );
    }
    const day = await this.perNumberDay(request);
    if (!day.isAllowed && day.isExceeded)
      throw new HttpFailure(429, 'Too many codes were asked for this number today. Try again tomorrow');
  }

  reset(): void {
    this.generation += 1;
  }
}
