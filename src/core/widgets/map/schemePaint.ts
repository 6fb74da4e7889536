import type { ColorScheme } from '@/core/platform/colorScheme';

/**
 * Where a map style carries its colours for both themes, in its metadata: layer id → paint property → the light
 * and the dark value. A style without it looks the same in both.
 */
export const SCHEME_PAINT_KEY = 'jovira:scheme-paint';

export type SchemePaint = Readonly<Record<string, Readonly<Record<string, readonly [string, string]>>>>;

/** The part of a map that switching the theme needs. */
export interface PaintableMap {
  getStyle(): { readonly metadata?: unknown } | undefined;
  getLayer(id: string): unknown;
  setPaintProperty(layer: string, property: string, value: string): unknown;
}

function schemePaintOf(metadata: unknown): SchemePaint | undefined {
  if (typeof metadata !== 'object' || metadata === null) return undefined;
  const paint = (metadata as Record<string, unknown>)[SCHEME_PAINT_KEY];
  return typeof paint === 'object' && paint !== null ? (paint as SchemePaint) : undefined;
}

/** Paints the style's layers in `scheme`'s colours; a style that names none is left as it is. */
export function applySchemePaint(map: PaintableMap, scheme: ColorScheme): void {
  const paint = schemePaintOf(map.getStyle()?.metadata);
  if (!paint) return;
  for (const [layer, properties] of Object.entries(paint)) {
    if (map.getLayer(layer) === undefined) continue;
    for (const [property, [light, dark]] of Object.entries(properties)) {
      map.setPaintProperty(layer, property, scheme === 'dark' ? dark : light);
    }
  }
}

interface PaintedStyle {
  readonly metadata?: unknown;
  readonly layers: readonly { readonly id: string; readonly paint?: object }[];
}

/** `style` with its layers already in `scheme`'s colours, so a dark screen never shows the light map first. */
export function withSchemePaint<S extends PaintedStyle>(style: S, scheme: ColorScheme): S {
  const paint = schemePaintOf(style.metadata);
  if (!paint) return style;
  const layers = style.layers.map((layer) => {
    const properties = paint[layer.id];
    if (!properties) return layer;
    const painted = Object.fromEntries(
      Object.entries(properties).map(([property, [light, dark]]) => [
        property,
        scheme === 'dark' ? dark : light,
      ]),
    );
    return { ...layer, paint: { ...layer.paint, ...painted } };
  });
  return { ...style, layers };
}
