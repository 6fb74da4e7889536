import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failureBody, success, type JsonObject } from '../http/answers';

export interface FailureRule {
  /** Path without the query, such as "/driver/tripdetails". */
  readonly path: string;
  /** Answer with this status instead of handling the request; absent means only delay it (or drop it). */
  readonly status: number | undefined;
  readonly delayMs: number;
  /** Answer an HTML page instead of JSON, as a misconfigured proxy would. */
  readonly html: boolean;
  /** The "Message" of the JSON answer, which reads as a success below status 400. */
  readonly message: string;
  /**
   * Let the route do its work and delay, replace or drop only its answer: an action the backend did but answered
   * with a conflict (as a second server behind the same address or a retried request would), or whose answer
   * arrives after the client gave up on it.
   */
  readonly afterHandling: boolean;
  /** Close the connection instead of answering; after handling, the backend has acted and the answer is lost. */
  readonly drop: boolean;
  remaining: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function answerBody(status: number, message: string): JsonObject {
  return status < 400 ? success(message) : failureBody(status, message);
}

/** Makes chosen paths fail or stall for their next calls, for the end-to-end tests. */
export class FailureInjector {
  private rules: FailureRule[] = [];
  private readonly answerAfterHandling = new WeakMap<FastifyRequest, FailureRule>();

  add(rule: FailureRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FailureRule[] {
    return this.rules;
  }

  private take(pathOnly: string): FailureRule | undefined {
    const rule = this.rules.find((candidate) => candidate.path === pathOnly && candidate.remaining > 0);
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this.rules = this.rules.filter((candidate) => candidate.remaining > 0);
    return rule;
  }

  install(server: FastifyInstance): void {
    server.addHook('onRequest', async (request, reply) => {
      const rule = this.take(request.url.split('?')[0] ?? '');
      if (rule === undefined) return;
      if (rule.afterHandling) {
        this.answerAfterHandling.set(request, rule);
        return;
      }
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.status === undefined) return;
      if (rule.html) {
        return reply
          .code(rule.status)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
      }
      return reply.code(rule.status).send(answerBody(rule.status, rule.message));
    });
    server.addHook('onSend', async (request, reply, payload) => {
      const rule = this.answerAfterHandling.get(request);
      if (rule === undefined) return payload;
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (rule.drop) {
        request.raw.socket.destroy();
        return payload;
      }
      if (rule.status === undefined) return payload;
      reply.code(rule.status).type('application/json; charset=utf-8');
      return JSON.stringify(answerBody(rule.status, rule.message));
    });
  }
}
