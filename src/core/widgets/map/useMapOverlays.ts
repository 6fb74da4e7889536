import { useEffect, useState, type RefObject } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { AppTheme } from '@/core/services/AppTheme';
import { syncPolylines } from './mapLines';
import { syncMarkers, type DrawnMarker } from './mapMarkers';
import { linesForScheme, routePolylines, type MapMarker, type MapPolyline } from './mapOverlays';
import type { MapPosition } from './mapPosition';
import type { HeldMap } from './useMapInstance';

/** The lines and markers a map view is asked to draw. */
export interface OverlayProps {
  readonly routeLine?: readonly MapPosition[];
  readonly navLine?: readonly MapPosition[];
  readonly markers?: readonly MapMarker[];
  readonly extraPolylines?: readonly MapPolyline[];
}

/** What one view has drawn on its map, so the next drawing changes only what changed. */
export class MapOverlays {
  #lines: readonly MapPolyline[] = [];
  readonly #markers = new Map<string, DrawnMarker>();

  constructor(
    private readonly held: RefObject<HeldMap | null>,
    private readonly props: RefObject<OverlayProps>,
  ) {}

  /** Draws the latest props' lines, in the app's current theme, and markers on a loaded map. */
  readonly draw = (): void => {
    const current = this.held.current;
    if (!current?.loaded) return;
    const { routeLine, navLine, extraPolylines, markers } = this.props.current;
    const lines = [...routePolylines(routeLine ?? [], navLine ?? []), ...(extraPolylines ?? [])];
    this.#lines = syncPolylines(
      current.map,
      this.#lines,
      linesForScheme(lines, AppTheme.instance.getSnapshot().status),
    );
    syncMarkers(current.map, this.#markers, markers ?? []);
  };

  /** Takes everything drawn off a map the view hands on. */
  readonly takeOff = (map: maplibregl.Map): void => {
    this.#lines = syncPolylines(map, this.#lines, []);
    syncMarkers(map, this.#markers, []);
  };

  /** Forgets what was drawn on a map removed with it. */
  readonly forget = (): void => {
    this.#lines = [];
    this.#markers.clear();
  };
}

/** The view's lines and markers, redrawn whenever the screen gives others. */
export function useMapOverlays(
  held: RefObject<HeldMap | null>,
  latest: RefObject<OverlayProps>,
  props: OverlayProps,
): MapOverlays {
  const [overlays] = useState(() => new MapOverlays(held, latest));
  useEffect(() => {
    overlays.draw();
  }, [overlays, props.routeLine, props.navLine, props.extraPolylines, props.markers]);
  return overlays;
}
