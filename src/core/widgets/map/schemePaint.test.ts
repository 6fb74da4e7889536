/*
 * Checks both ways a style gets its theme colours: `withSchemePaint` returns a recoloured copy
 * before a map loads it, and `applySchemePaint` repaints a map that already has it. Both read the
 * light and dark pairs from the style's metadata, and a style without them passes through
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { plainMapStyle } from './plainMapStyle';
import { SCHEME_PAINT_KEY, applySchemePaint, withSchemePaint, type PaintableMap } from './schemePaint';

/**
 * The two lists differ on purpose: `missing` has a palette but no layer, and `street` is a layer
 * without a palette.
 */
const style = {
  metadata: {
    [SCHEME_PAINT_KEY]: {
      background: { 'background-color': ['#eeeeee', '#111111'] },
      missing: { 'line-color': ['#ffffff', '#000000'] },
    },
  },
  layers: [
    { id: 'background', paint: { 'background-color': '#eeeeee', 'background-opacity': 1 } },
    { id: 'street', paint: { 'line-color': '#ffffff' } },
  ],
};

class RecordingMap implements PaintableMap {
  readonly painted: [string, string, string][] = [];
  constructor(private readonly loaded: typeof style) {}
  getStyle() {
    return this.loaded;
  }
  /**
   * Gives undefined for an unknown id, the answer on which `applySchemePaint` skips a layer.
   */
  getLayer(id: string) {
    return this.loaded.layers.find((layer) => layer.id === id);
  }
  setPaintProperty(layer: string, property: string, value: string) {
    this.painted.push([layer, property, value]);
  }
}

describe('map colours per theme', () => {
  it.each([
    ['light', '#eeeeee'],
    ['dark', '#111111'],
  ] as const)('a style carrying both palettes loads in its %s colours', (scheme, background) => {
    const painted = withSchemePaint(style, scheme);
    // The palette is merged over the layer's paint, so the opacity it does not name survives.
    expect(painted.layers[0]?.paint).toEqual({ 'background-color': background, 'background-opacity': 1 });
    expect(painted.layers[1]).toBe(style.layers[1]);
  });

  it('repaints the named layers that the map has, and leaves a style without palettes alone', () => {
    const map = new RecordingMap(style);
    applySchemePaint(map, 'dark');
    expect(map.painted).toEqual([['background', 'background-color', '#111111']]);
    const plain = { layers: style.layers };
    // `toBe` demands the same object, not an equal copy.
    expect(withSchemePaint(plain, 'dark')).toBe(plain);
  });

  it('gives the built-in plain style a dark background', () => {
    const [background] = withSchemePaint(plainMapStyle, 'dark').layers;
    expect(background?.paint).toEqual({ 'background-color': '#1f1c33' });
  });
});
