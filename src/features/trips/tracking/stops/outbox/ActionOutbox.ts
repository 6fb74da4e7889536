import { errorText } from '@/core/services/ApiError';
import { Broadcast, ObservableValue, type Watchable } from '@/core/utils/observable';
import type { NetworkReturnSignal } from './networkReturnSignal';
import type { OutboxAction, OutboxActionRequest } from './outboxAction';
import { sendFailureOutcome } from '../../../data/repositories/actionAnswers';
import type { OutboxStorage } from './outboxStorage';

export type ActionOutboxStatus = 'idle' | 'sending' | 'blocked';

/** The action the backend refused, and its error in the text form the screens show. */
export interface OutboxBlock {
  readonly action: OutboxAction;
  readonly error: string;
}

export interface ActionOutboxSnapshot {
  /** The actions kept on the device have been read back. */
  readonly restored: boolean;
  readonly status: ActionOutboxStatus;
  /** The actions not yet answered, by trip, each list in the order the driver made them. */
  readonly pendingByTrip: Readonly<Record<string, readonly OutboxAction[]>>;
  readonly pendingCount: number;
  /** The action whose request is out now. */
  readonly sending: OutboxAction | null;
  readonly blocked: OutboxBlock | null;
}

/** The bookings with an action of `kind` (any kind when absent) among a trip's waiting actions. */
export function bookingsWaiting(
  pendingOfTrip: readonly OutboxAction[] | undefined,
  kind?: OutboxAction['kind'],
): ReadonlySet<string> {
  return new Set(
    (pendingOfTrip ?? []).flatMap((action) =>
      action.bookingId && (kind === undefined || action.kind === kind) ? [action.bookingId] : [],
    ),
  );
}

export interface ActionOutboxPorts {
  readonly storage: OutboxStorage;
  /** Sends one action; it rejects with the request's failure, as the repository gives it. */
  readonly send: (action: OutboxAction) => Promise<unknown>;
  readonly networkReturns?: NetworkReturnSignal;
  /**
   * What follows an action the backend took, before the next one goes out (the riders' frames of it). Awaited so
   * that those frames keep the order of the actions; a failure there does not undo the action.
   */
  readonly delivered?: (action: OutboxAction) => Promise<void>;
  /** Whether the session the actions belong to is open; while it is not, nothing is sent. */
  readonly sessionOpen?: () => boolean;
  readonly now?: () => number;
  /** Where storage failures go; the action stays in memory for this run. */
  readonly reportError?: (message: string, error: unknown) => void;
}

const reportToConsole = (message: string, error: unknown): void => {
  console.warn(`[Outbox] ${message}`, error);
};

function groupedByTrip(actions: readonly OutboxAction[]): Readonly<Record<string, readonly OutboxAction[]>> {
  const groups: Record<string, OutboxAction[]> = {};
  for (const action of actions) (groups[action.tripId] ??= []).push(action);
  for (const group of Object.values(groups)) Object.freeze(group);
  return Object.freeze(groups);
}

/**
 * The driver's actions whose request never reached the backend, kept on the device and sent again in the order
 * they were made, one at a time, when the network returns. One refused action stops the sending so that nothing
 * after it goes out of order; the driver retries or discards it.
 */
export class ActionOutbox implements Watchable<ActionOutboxSnapshot> {
  readonly #storage: OutboxStorage;
  readonly #send: (action: OutboxAction) => Promise<unknown>;
  readonly #networkReturns: NetworkReturnSignal | undefined;
  readonly #delivered: (action: OutboxAction) => Promise<void>;
  readonly #sessionOpen: () => boolean;
  readonly #now: () => number;
  readonly #reportError: (message: string, error: unknown) => void;

  #queue: readonly OutboxAction[] = [];
  #restored = false;
  #sending: OutboxAction | null = null;
  #blocked: OutboxBlock | null = null;
  #restoring: Promise<void> | null = null;
  #draining: Promise<void> | null = null;
  #sendRequested = false;
  #nextSequence = 1;
  #stopListening: (() => void) | null = null;
  #disposed = false;

  readonly #snapshot: ObservableValue<ActionOutboxSnapshot>;
  readonly #accepted = new Broadcast<OutboxAction>();
  readonly #networkReturn = new Broadcast<void>();

  constructor(ports: ActionOutboxPorts) {
    this.#storage = ports.storage;
    this.#send = ports.send;
    this.#networkReturns = ports.networkReturns;
    this.#delivered = ports.delivered ?? (() => Promise.resolve());
    this.#sessionOpen = ports.sessionOpen ?? (() => true);
    this.#now = ports.now ?? Date.now;
    this.#reportError = ports.reportError ?? reportToConsole;
    this.#snapshot = new ObservableValue(this.#buildSnapshot());
  }

  readonly getSnapshot = (): ActionOutboxSnapshot => this.#snapshot.getSnapshot();

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  /** Hears each action the backend took (a conflict answer included), once it has left the outbox. */
  /**
   * Hears each sign that the network may be back (the outbox tries its actions then), for a read that never
   * reached the backend to try again; nothing before `start` or after `dispose`.
   */
  readonly subscribeNetworkReturn = (listener: () => void): (() => void) =>
    this.#networkReturn.subscribe(listener);

  readonly subscribeAccepted = (listener: (action: OutboxAction) => void): (() => void) =>
    this.#accepted.subscribe(listener);

  /** Reads back the kept actions, listens for the network's return and tries to send what was kept. */
  async start(): Promise<void> {
    if (this.#disposed) return;
    if (!this.#stopListening && this.#networkReturns) {
      this.#stopListening = this.#networkReturns.subscribe(() => {
        void this.flush();
        this.#networkReturn.publish();
      });
    }
    // The sending is under way from this call on, so that a read of the backend asked for meanwhile waits for it.
    await this.flush();
  }

  /**
   * Resolves once the sending under way, if any, has stopped (every action sent, one waiting for the network, or
   * one refused), or after `limitMs`: what the backend holds is then what the driver did, as far as can be known.
   */
  async afterSending(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    const stopped = (async () => {
      await this.#restore();
      while (this.#draining) await this.#draining;
    })();
    try {
      await Promise.race([stopped, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Keeps an action after the ones already kept; it waits for the next flush. */
  async enqueue(request: OutboxActionRequest): Promise<OutboxAction> {
    await this.#restore();
    const sequence = this.#nextSequence++;
    const createdAt = this.#now();
    const action: OutboxAction = Object.freeze({
      id: `${createdAt.toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      kind: request.kind,
      tripId: request.tripId,
      ...(request.bookingId === undefined ? {} : { bookingId: request.bookingId }),
      ...(request.stopId === undefined ? {} : { stopId: request.stopId }),
      payload: Object.freeze({ ...request.payload }),
      createdAt,
      sequence,
    });
    // In the queue at once, so that its place in the order is taken; announced only once the device keeps it, so
    // that nothing shows as waiting which a reload would lose.
    this.#queue = [...this.#queue, action];
    try {
      await this.#storage.put(action);
    } catch (error) {
      this.#reportError(`could not keep ${action.kind} on the device`, error);
    }
    this.#publish();
    return action;
  }

  /**
   * Sends the kept actions in order, one at a time, until none is left, one never reaches the backend (it waits
   * for the next call) or one is refused (it blocks). A call while a send is out joins it and makes the sending
   * go on once more after it, so a network that returns during a send is not missed and nothing goes twice.
   */
  flush(): Promise<void> {
    this.#sendRequested = true;
    this.#draining ??= this.#drain().finally(() => {
      this.#draining = null;
    });
    return this.#draining;
  }

  /** A request succeeded or the tracking socket reconnected: the network works, so the kept actions can go. */
  networkReturned(): Promise<void> {
    return this.flush();
  }

  /** Sends the refused action again, and the ones after it. */
  retry(): Promise<void> {
    if (this.#blocked) {
      this.#blocked = null;
      this.#publish();
    }
    return this.flush();
  }

  /** Drops a kept action that is not out now; the one that blocked the sending unblocks it. */
  async discard(actionId: string): Promise<void> {
    await this.#restore();
    if (this.#sending?.id === actionId || !this.#queue.some((action) => action.id === actionId)) return;
    this.#queue = this.#queue.filter((action) => action.id !== actionId);
    if (this.#blocked?.action.id === actionId) this.#blocked = null;
    this.#publish();
    await this.#forget(actionId);
  }

  /**
   * Drops every kept action, for a driver who signs out: they must not go out under the next driver's session.
   * A send that is out still finishes; its answer is not read.
   */
  async clear(): Promise<void> {
    await this.#restore();
    const dropped = this.#queue;
    this.#queue = [];
    this.#blocked = null;
    this.#publish();
    for (const action of dropped) await this.#forget(action.id);
  }

  /** Stops listening; a send that is out finishes, and nothing is sent after it. */
  dispose(): void {
    this.#disposed = true;
    this.#stopListening?.();
    this.#stopListening = null;
    this.#snapshot.clear();
    this.#accepted.clear();
    this.#networkReturn.clear();
  }

  #restore(): Promise<void> {
    this.#restoring ??= this.#readBack();
    return this.#restoring;
  }

  async #readBack(): Promise<void> {
    let kept: readonly OutboxAction[] = [];
    try {
      kept = await this.#storage.load();
    } catch (error) {
      this.#reportError('could not read the kept actions', error);
    }
    const lastSequence = kept.reduce((highest, action) => Math.max(highest, action.sequence), 0);
    this.#nextSequence = lastSequence + 1;
    this.#queue = kept.map((action) => Object.freeze({ ...action, payload: Object.freeze(action.payload) }));
    this.#restored = true;
    this.#publish();
  }

  async #drain(): Promise<void> {
    await this.#restore();
    while (this.#sendRequested && !this.#disposed) {
      this.#sendRequested = false;
      await this.#sendInOrder();
    }
  }

  async #sendInOrder(): Promise<void> {
    for (;;) {
      const next = this.#queue[0];
      if (this.#disposed || this.#blocked || !next || !this.#sessionOpen()) return;
      this.#sending = next;
      this.#publish();
      let failure: unknown = null;
      let answered = true;
      try {
        await this.#send(next);
      } catch (error) {
        failure = error;
        answered = false;
      }
      const outcome = answered ? 'done' : sendFailureOutcome(failure);
      if (!this.#queue.includes(next)) {
        this.#sending = null;
        this.#publish();
        continue;
      }
      if (outcome === 'neverReached' || outcome === 'failed') {
        this.#sending = null;
        if (outcome === 'failed') this.#blocked = Object.freeze({ action: next, error: errorText(failure) });
        this.#publish();
        return;
      }
      await this.#forget(next.id);
      // Still the action out: what follows it belongs to it, and nothing may discard it meanwhile.
      await this.#tellDelivered(next);
      this.#sending = null;
      this.#queue = this.#queue.filter((action) => action.id !== next.id);
      this.#publish();
      this.#accepted.publish(next);
    }
  }

  async #tellDelivered(action: OutboxAction): Promise<void> {
    try {
      await this.#delivered(action);
    } catch (error) {
      this.#reportError(`could not follow up ${action.kind}`, error);
    }
  }

  async #forget(actionId: string): Promise<void> {
    try {
      await this.#storage.remove(actionId);
    } catch (error) {
      // Kept by mistake, it is sent again after a restart and its conflict answer counts as done.
      this.#reportError('could not forget an answered action', error);
    }
  }

  #publish(): void {
    this.#snapshot.set(this.#buildSnapshot());
  }

  #buildSnapshot(): ActionOutboxSnapshot {
    const status: ActionOutboxStatus = this.#sending ? 'sending' : this.#blocked ? 'blocked' : 'idle';
    return Object.freeze({
      restored: this.#restored,
      status,
      pendingByTrip: groupedByTrip(this.#queue),
      pendingCount: this.#queue.length,
      sending: this.#sending,
      blocked: this.#blocked,
    });
  }
}
