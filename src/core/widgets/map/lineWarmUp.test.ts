// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { warmLinePrograms } from './lineWarmUp';

/** A map that keeps its sources and layers by id and fires the events a test asks for. */
function fakeMap() {
  const waiting = new Map<string, (() => void)[]>();
  const sources = new Map<string, unknown>();
  const layers = new Map<string, maplibregl.LayerSpecification>();
  const map = {
    sources,
    layers,
    // Covers both forms the warm-up uses: with a listener it registers it and returns the map, as
    // for `remove`; without one it returns a promise that the next `fire` of that type resolves,
    // as for `idle`.
    once(type: string, listener?: () => void) {
      const listeners = waiting.get(type) ?? [];
      waiting.set(type, listeners);
      if (listener) {
        listeners.push(listener);
        return map;
      }
      return new Promise<void>((resolve) => listeners.push(resolve));
    },
    fire(type: string) {
      const listeners = waiting.get(type) ?? [];
      // The list is dropped before its listeners run, so each hears one event only, and one
      // registered meanwhile waits for the next `fire`.
      waiting.delete(type);
      for (const listener of listeners) listener();
    },
    getCenter: () => ({ lat: 30, lng: 31 }),
    getSource: (id: string) => sources.get(id),
    getLayer: (id: string) => layers.get(id),
    addSource: (id: string, source: unknown) => sources.set(id, source),
    addLayer: (layer: maplibregl.LayerSpecification) => layers.set(layer.id, layer),
    removeSource: (id: string) => sources.delete(id),
    removeLayer: (id: string) => layers.delete(id),
  };
  return map;
}

async function settle(): Promise<void> {
  // The async variant also lets promise callbacks run, which is needed because the warm-up
  // schedules its idle wait from inside a `then`.
  await vi.runAllTimersAsync();
}

describe('compiling the line programs of a new map ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws an invisible dashed line once the map is idle, and takes it off at the next idle', async () => {
    const map = fakeMap();
    warmLinePrograms(map as unknown as maplibregl.Map);
    await settle();
    expect(map.layers.size).toBe(0);

    map.fire('idle');
    await settle();
    const [layer] = [...map.layers.values()];
    // The warm-up's colour 0x00000000 has alpha 0, which `cssColor` writes as rgba(0, 0, 0, 0).
    expect(layer).toMatchObject({
      type: 'line',
      paint: { 'line-color': 'rgba(0, 0, 0, 0)', 'line-dasharray': [4, 3] },
    });

    map.fire('idle');
    await settle();
    expect([map.layers.size, map.sources.size]).toEqual([0, 0]);
  });

  it.each([
    ['before the warm-up is drawn', 1],
    ['while it is drawn', 2],
  ])('leaves a map removed %s alone', async (_case, idlesBeforeRemoval) => {
    const map = fakeMap();
    warmLinePrograms(map as unknown as maplibregl.Map);
    // With 1 the loop does not run, so the map goes before anything is drawn and `drawn` is 0;
    // with 2 one idle passes first and `drawn` is 1.
    for (let idle = 1; idle < idlesBeforeRemoval; idle += 1) {
      map.fire('idle');
      await settle();
    }
    const drawn = map.layers.size;
    map.fire('remove');
    map.fire('idle');
    await settle();
    // An unchanged count covers both cases: no line added after the removal, and none taken off a
    // map that is already gone.
    expect(map.layers.size).toBe(drawn);
  });
});
