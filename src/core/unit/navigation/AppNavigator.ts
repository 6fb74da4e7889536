import type { ReactNode } from 'react';
import { noBackNavigation, type BackNavigationPort } from '../../platform/backNavigation';
import { RouteScope } from './RouteScope';
import { Broadcast } from '../../utils/observable';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  readonly dismissible?: boolean;
  /** CSS colour of the barrier; transparent when absent. */
  readonly barrierColor?: string;
  /** The system back action leaves the dialog open. */
  readonly blocksBack?: boolean;
}

export type DialogBuilder = (close: (result?: unknown) => void) => ReactNode;

interface EntryBase {
  readonly id: number;
  readonly scope: RouteScope;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly path: string;
  readonly extra: unknown;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly build: DialogBuilder;
  readonly options: DialogOptions;
}

export type NavigatorEntry = PageEntry | DialogEntry;

/** What the navigator needs to know of the route table. */
export interface RouteRules {
  has(path: string): boolean;
  blocksBack(path: string): boolean;
}

interface Slot {
  readonly entry: NavigatorEntry;
  readonly settle: (result: unknown) => void;
}

/**
 * A stack of screens and dialogs. `push` and `showDialog` resolve with the result the entry is popped with
 * (undefined when it leaves the stack otherwise); every entry's scope is disposed when it leaves.
 */
export class AppNavigator {
  private slots: Slot[] = [];
  private snapshot: readonly NavigatorEntry[] = [];
  private nextId = 1;
  readonly #changes = new Broadcast<void>();

  constructor(
    private readonly rules: RouteRules,
    private readonly back: BackNavigationPort = noBackNavigation,
  ) {
    back.onBack(() => {
      this.systemBack();
    });
  }

  /** The stack, bottom first; the same array until the stack changes. */
  get entries(): readonly NavigatorEntry[] {
    return this.snapshot;
  }

  get top(): NavigatorEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** The path of the topmost screen, dialogs aside. */
  get currentPath(): string | undefined {
    return this.entries.findLast((entry): entry is PageEntry => entry.kind === 'page')?.path;
  }

  get canPop(): boolean {
    return this.slots.length > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  /** The stack, for `useSyncExternalStore`. */
  readonly getSnapshot = (): readonly NavigatorEntry[] => this.snapshot;

  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined> {
    const { slot, settled } = this.makeSlot<R>(this.pageEntry(path, extra));
    this.slots = [...this.slots, slot];
    this.changed();
    return settled;
  }

  /** Puts `path` in place of the top entry. */
  replace(path: string, extra?: unknown): void {
    const replaced = this.slots.at(-1);
    const { slot } = this.makeSlot(this.pageEntry(path, extra));
    this.slots = [...this.slots.slice(0, -1), slot];
    if (replaced) this.release(replaced, undefined);
    this.changed();
  }

  /** Makes `path` the only entry of the stack. */
  go(path: string, extra?: unknown): void {
    const removed = this.slots;
    const { slot } = this.makeSlot(this.pageEntry(path, extra));
    this.slots = [slot];
    for (const old of removed.reverse()) this.release(old, undefined);
    this.changed();
  }

  /** Removes the top entry, handing `result` to whoever pushed it; the last entry stays. */
  pop(result?: unknown): boolean {
    const top = this.slots.at(-1);
    if (!top || this.slots.length === 1) return false;
    this.slots = this.slots.slice(0, -1);
    this.release(top, result);
    this.changed();
    return true;
  }

  showDialog<R = unknown>(build: DialogBuilder, options: DialogOptions = {}): Promise<R | undefined> {
    const entry: DialogEntry = {
      kind: 'dialog',
      id: this.nextId++,
      scope: new RouteScope(),
      build,
      options,
    };
    const { slot, settled } = this.makeSlot<R>(entry);
    this.slots = [...this.slots, slot];
    this.changed();
    return settled;
  }

  /** Closes one dialog wherever it is in the stack (for a dialog whose own button closes it). */
  removeDialog(id: number, result?: unknown): boolean {
    const slot = this.slots.find((candidate) => candidate.entry.id === id);
    if (!slot) return false;
    this.slots = this.slots.filter((candidate) => candidate !== slot);
    this.release(slot, result);
    this.changed();
    return true;
  }

  /** Whether the page entry `id` is the topmost screen (dialogs above it aside). */
  isTopPage(id: number): boolean {
    return this.entries.findLast((entry) => entry.kind === 'page')?.id === id;
  }

  isPresent(id: number): boolean {
    return this.slots.some((slot) => slot.entry.id === id);
  }

  /** The back action of the device: pops the top entry unless it holds the driver in place. */
  systemBack(): void {
    const top = this.top;
    const blocked =
      top === undefined ||
      (top.kind === 'dialog' ? top.options.blocksBack === true : this.rules.blocksBack(top.path));
    if (!blocked) this.pop();
    this.mirror();
  }

  private pageEntry(path: string, extra: unknown): PageEntry {
    if (!this.rules.has(path)) throw new Error(`No route for ${path}`);
    return { kind: 'page', id: this.nextId++, scope: new RouteScope(), path, extra };
  }

  private makeSlot<R>(entry: NavigatorEntry): { slot: Slot; settled: Promise<R | undefined> } {
    let settle: (result: unknown) => void = () => undefined;
    const settled = new Promise<R | undefined>((resolve) => {
      settle = (result) => {
        resolve(result as R | undefined);
      };
    });
    return { slot: { entry, settle }, settled };
  }

  private release(slot: Slot, result: unknown): void {
    slot.entry.scope.dispose();
    slot.settle(result);
  }

  private mirror(): void {
    const top = this.top;
    const holdsInPlace = top?.kind === 'page' && this.rules.blocksBack(top.path);
    const dialogHolds = top?.kind === 'dialog' && top.options.blocksBack === true;
    this.back.mirror(this.currentPath ?? '/', this.canPop || holdsInPlace || dialogHolds);
  }

  private changed(): void {
    this.snapshot = this.slots.map((slot) => slot.entry);
    this.mirror();
    this.#changes.publish();
  }
}
