/** What the parking keeps of a map: it only has to be able to remove it for good. */
export interface RemovableMap {
  remove(): void;
}

/** A map left by a closing screen, with the element it draws into. */
export interface ParkedMap<M extends RemovableMap> {
  readonly map: M;
  readonly element: HTMLElement;
}

/** The size, in CSS pixels, of the element a map last drew into. */
export interface DrawnSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A hidden, inert holder outside every screen, of the size the map last drew at: the map's element keeps its size
 * while parked, so the map's resize observer does not resize and redraw a map nobody sees, and the next box resizes
 * it once.
 */
function parkingHolder(size: DrawnSize): HTMLElement {
  const holder = document.createElement('div');
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${String(size.width)}px`,
    height: `${String(size.height)}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
    overflow: 'hidden',
  });
  return holder;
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
    | (ParkedMap<M> & {
        readonly style: string;
        readonly holder: HTMLElement;
        readonly timer: ReturnType<typeof setTimeout>;
      })
    | undefined;

  constructor(private readonly waitMs: number = PARKED_MAP_MS) {}

  /**
   * Parks a map drawn with `style`, its element moved out of its screen into a hidden holder of the size it
   * last drew at; a map parked before is removed.
   */
  park(map: M, element: HTMLElement, style: string, size: DrawnSize): void {
    this.release();
    const holder = parkingHolder(size);
    holder.appendChild(element);
    document.body.appendChild(holder);
    this.#parked = {
      map,
      element,
      style,
      holder,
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
    parked.holder.remove();
    return { map: parked.map, element: parked.element };
  }

  /** Removes the parked map, if any, for good. */
  release(): void {
    const parked = this.#parked;
    if (!parked) return;
    clearTimeout(parked.timer);
    this.#parked = undefined;
    parked.map.remove();
    parked.holder.remove();
  }
}
