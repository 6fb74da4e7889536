import { ObservableValue } from '@/core/utils/observable';

/** The route banner's figures: an immutable value, replaced whenever one of them changes. */
export interface RouteProgress {
  readonly loading: boolean;
  readonly remainingDurationS: number | undefined;
  readonly remainingDistanceM: number | undefined;
}

function sameProgress(a: RouteProgress, b: RouteProgress): boolean {
  return (
    a.loading === b.loading &&
    a.remainingDurationS === b.remainingDurationS &&
    a.remainingDistanceM === b.remainingDistanceM
  );
}

/**
 * The banner's figures change on fixes that redraw nothing but the map, so the banner reads them from here
 * rather than from the screen's redraws.
 */
export class RouteProgressStore {
  readonly #value = new ObservableValue<RouteProgress>({
    loading: false,
    remainingDurationS: undefined,
    remainingDistanceM: undefined,
  });

  readonly getSnapshot = (): RouteProgress => this.#value.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#value.subscribe(listener);

  publish(next: RouteProgress): void {
    if (sameProgress(this.#value.value, next)) return;
    this.#value.set({ ...next });
  }
}
