import { ObservableValue } from '@/core/utils/observable';

/** What the route banner shows: an immutable value, replaced whenever one of its figures changes. */
export interface RouteProgress {
  readonly loading: boolean;
  readonly steps: readonly string[];
  readonly remainingDurationS: number | undefined;
  readonly remainingDistanceM: number | undefined;
}

function sameProgress(a: RouteProgress, b: RouteProgress): boolean {
  return (
    a.loading === b.loading &&
    a.remainingDurationS === b.remainingDurationS &&
    a.remainingDistanceM === b.remainingDistanceM &&
    a.steps.length === b.steps.length &&
    a.steps.every((step, index) => step === b.steps[index])
  );
}

/**
 * The banner's figures change on fixes that redraw nothing but the map, so the banner reads them from here
 * rather than from the screen's redraws.
 */
export class RouteProgressStore {
  readonly #value = new ObservableValue<RouteProgress>({
    loading: false,
    steps: [],
    remainingDurationS: undefined,
    remainingDistanceM: undefined,
  });

  readonly getSnapshot = (): RouteProgress => this.#value.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#value.subscribe(listener);

  publish(next: RouteProgress): void {
    if (sameProgress(this.#value.value, next)) return;
    this.#value.set({ ...next, steps: [...next.steps] });
  }
}
