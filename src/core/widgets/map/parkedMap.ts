/** What the parking keeps of a map: it only has to be able to remove it for good. */
export interface RemovableMap {
  remove(): void;
}

/** A map left by a closing screen, with the element it draws into (out of the page while parked). */
export interface ParkedMap<M extends RemovableMap> {
  readonly map: M;
  readonly element: HTMLElement;
}

/** How long a parked map waits for the next map box before it is removed for good. */
export const PARKED_MAP_MS = 15_000;

/**
 * Keeps one map, and its WebGL context, between two screens: a trip's details screen closes as its tracking
 * screen opens, and the tracking screen's map then takes over the details screen's instead of creating a
 * context, compiling its shaders and parsing its style again, the long tasks of a map's first second on a slow
 * phone. A map that no box takes within `PARKED_MAP_MS` is removed, so no context outlives the trip screens.
 */
export class MapParking<M extends RemovableMap> {
  #parked:
    (ParkedMap<M> & { readonly style: string; readonly timer: ReturnType<typeof setTimeout> }) | undefined;

  constructor(private readonly waitMs: number = PARKED_MAP_MS) {}

  /** Parks a map drawn with `style`, taking its element out of the page; a map parked before is removed. */
  park(map: M, element: HTMLElement, style: string): void {
    this.release();
    element.remove();
    this.#parked = {
      map,
      element,
      style,
      timer: setTimeout(() => {
        this.release();
      }, this.waitMs),
    };
  }

  /** The parked map if it draws `style`; it is no longer parked then. */
  take(style: string): ParkedMap<M> | undefined {
    const parked = this.#parked;
    if (parked?.style !== style) return undefined;
    clearTimeout(parked.timer);
    this.#parked = undefined;
    return { map: parked.map, element: parked.element };
  }

  /** Removes the parked map, if any, for good. */
  release(): void {
    const parked = this.#parked;
    if (!parked) return;
    clearTimeout(parked.timer);
    this.#parked = undefined;
    parked.map.remove();
  }
}
