import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpFailure } from '../http/answers';

/**
 * How many tickets and notes one driver may add in an hour: each one lengthens a thread that every viewer of
 * it reads. Counted by the signed-in driver, whatever the address. The counter belongs to `@fastify/rate-limit`;
 * a reset of the control surface starts it afresh.
 */
export class TicketEntryLimit {
  private generation = 0;
  private readonly limit: ReturnType<FastifyInstance['createRateLimit']>;

  constructor(server: FastifyInstance, perHour: number) {
    this.limit = server.createRateLimit({
      max: perHour,
      timeWindow: 3600_000,
      keyGenerator: (request) => `entries:${String(this.generation)}:${String(request.driverId)}`,
    });
  }

  /** Counts one more entry of the request's driver; refuses it once the driver added too many. */
  async count(request: FastifyRequest): Promise<void> {
    const outcome = await this.limit(request);
    if (!outcome.isAllowed && outcome.isExceeded)
      throw new HttpFailure(429, 'Too many messages were sent in the last hour. Try again later');
  }

  reset(): void {
    this.generation += 1;
  }
}
