import { randomUUID } from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { readEnvelope, type FrameBus, type HubMessage, type HubMessageHandler } from './frameBus';

const CHANNEL = 'jovira:tracking';

/**
 * Live frames are worth nothing once the next one exists: nothing is queued while Redis is unreachable, nor
 * resent after it returns. Reconnection is retried every second at most, so the hub resumes by itself.
 */
const CONNECTION: RedisOptions = {
  enableOfflineQueue: false,
  autoResendUnfulfilledCommands: false,
  maxRetriesPerRequest: 0,
  retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
};

/** Hub processes sharing frames through one Redis pub/sub channel. */
export class RedisFrameBus implements FrameBus {
  readonly #origin = randomUUID();
  readonly #publisher: Redis;
  readonly #subscriber: Redis;
  #down = false;
  #lostWhileDown = 0;

  constructor(url: string, onMessage: HubMessageHandler, log: FastifyBaseLogger) {
    this.#publisher = new Redis(url, CONNECTION);
    // The subscription waits for a connection however long Redis takes to answer at start.
    this.#subscriber = new Redis(url, {
      ...CONNECTION,
      enableOfflineQueue: true,
      maxRetriesPerRequest: null,
      autoResubscribe: true,
    });
    const reportDown = (error: Error): void => {
      if (this.#down) return;
      this.#down = true;
      log.warn(
        `Tracking: Redis unreachable (${error.message}); frames for other processes are lost meanwhile`,
      );
    };
    this.#publisher.on('error', reportDown);
    this.#subscriber.on('error', reportDown);
    this.#subscriber.on('ready', () => {
      if (!this.#down) return;
      log.warn(`Tracking: Redis is back; ${String(this.#lostWhileDown)} frames were not shared meanwhile`);
      this.#down = false;
      this.#lostWhileDown = 0;
    });
    this.#subscriber.on('message', (_channel: string, text: string) => {
      const message = readEnvelope(text, this.#origin);
      if (message !== undefined) onMessage(message);
    });
    this.#subscriber.subscribe(CHANNEL).then(() => {
      console.log('Tracking frames are shared through Redis');
    }, reportDown);
  }

  publish(message: HubMessage): void {
    this.#publisher.publish(CHANNEL, JSON.stringify({ origin: this.#origin, message })).catch(() => {
      this.#lostWhileDown += 1;
    });
  }

  close(): void {
    this.#subscriber.disconnect();
    this.#publisher.disconnect();
  }
}
