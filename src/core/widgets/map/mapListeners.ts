import type * as maplibregl from 'maplibre-gl';

/** The listeners one map view adds to its map, taken off together when the view lets the map go. */
export class MapListeners {
  readonly #removals: (() => void)[] = [];

  constructor(private readonly map: maplibregl.Map) {}

  on<T extends keyof maplibregl.MapEventType>(
    type: T,
    listener: (event: maplibregl.MapEventType[T]) => void,
  ): void {
    this.map.on(type, listener);
    this.#removals.push(() => {
      this.map.off(type, listener);
    });
  }

  clear(): void {
    for (const remove of this.#removals.splice(0)) remove();
  }
}
