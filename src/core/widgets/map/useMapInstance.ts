import { useEffect, type RefObject } from 'react';
import * as maplibregl from 'maplibre-gl';
import { AppTheme } from '@/core/services/AppTheme';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { useLatest } from './useLatest';
import { warmLinePrograms } from './lineWarmUp';
import { MapListeners } from './mapListeners';
import { MapParking, type DrawnSize } from './parkedMap';
import { plainMapStyle } from './plainMapStyle';
import { withSchemePaint } from './schemePaint';

/** The map a view holds, from its creation (or take-over) until the view lets it go. */
export interface HeldMap {
  readonly map: maplibregl.Map;
  /** The view's listeners on the map, taken off as it lets the map go. */
  readonly listeners: MapListeners;
  /** Its style has loaded: it draws the view's lines and markers and moves its camera. */
  loaded: boolean;
  /** The view has let the map go; another view may have taken it over, so its screen no longer moves it. */
  released: boolean;
}

/** What a view does with its map at each step of holding it. */
export interface MapLifecycle {
  /** Where a map first looks, in MapLibre's terms. */
  readonly camera: () => { center: [number, number]; zoom: number; bearing: number; pitch: number };
  readonly pixelRatio: () => number;
  /** The map is the view's; its style may still be loading. */
  readonly attached: (held: HeldMap) => void;
  /** The style has loaded, or the map taken over had loaded it long before. */
  readonly loaded: (held: HeldMap) => void;
  /** The view lets a loaded map go, to be parked for the next view: takes its drawing off. */
  readonly parking: (map: maplibregl.Map) => void;
  /** The view lets a map go before its style loaded: it is removed, with what the view drew on it. */
  readonly removed: () => void;
}

/** Maps the trip screens leave behind, for the next map box to take over. */
const mapParking = new MapParking<maplibregl.Map>();

/** The element a map draws into, moved with the map when another box takes it over. */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '100%';
  element.style.height = '100%';
  return element;
}

/** The size the map last drew at, as its canvas's style holds it (reading the box's would force a layout). */
function drawnSize(map: maplibregl.Map): DrawnSize {
  const canvas = map.getCanvas();
  return { width: parseFloat(canvas.style.width) || 0, height: parseFloat(canvas.style.height) || 0 };
}

/** Creates the map in `container`, or takes over a parked one; returns its release. Each step is the latest. */
function holdMap(
  container: HTMLElement,
  held: RefObject<HeldMap | null>,
  steps: RefObject<MapLifecycle>,
): () => void {
  const styleUrl = EnvConfig.isLoaded ? EnvConfig.mapStyleUrl : '';
  const pixelRatio = steps.current.pixelRatio();
  const camera = steps.current.camera();
  const parked = mapParking.take(styleUrl);
  const element = parked?.element ?? mapElement();
  container.appendChild(element);
  let map: maplibregl.Map;
  if (parked) {
    map = parked.map;
    // The map's resize observer fits the canvas to the new box in this frame, after its layout; resizing here
    // as well would reallocate the canvas twice, each a wait on the GPU on a slow phone.
    if (map.getPixelRatio() !== pixelRatio) map.setPixelRatio(pixelRatio);
    map.jumpTo(camera);
  } else {
    map = new maplibregl.Map({
      container: element,
      pixelRatio,
      style: styleUrl === '' ? plainMapStyle : styleUrl,
      transformStyle: (_previous, next) => withSchemePaint(next, AppTheme.instance.getSnapshot().status),
      ...camera,
      attributionControl: styleUrl === '' ? false : { compact: true },
      dragRotate: true,
      dragPan: true,
      scrollZoom: true,
      touchZoomRotate: true,
      touchPitch: true,
    });
  }
  const holding: HeldMap = { map, listeners: new MapListeners(map), loaded: false, released: false };
  held.current = holding;
  const onLoad = () => {
    holding.loaded = true;
    steps.current.loaded(holding);
  };
  if (!parked) {
    holding.listeners.on('load', onLoad);
    warmLinePrograms(map);
  }
  steps.current.attached(holding);
  // A parked map has long loaded its style: the view draws on it in the next frame, so that this frame only fits
  // the canvas to the new box and draws the new screen.
  const drawFrame = parked
    ? requestAnimationFrame(() => {
        if (!holding.released) onLoad();
      })
    : undefined;

  return () => {
    if (drawFrame !== undefined) cancelAnimationFrame(drawFrame);
    holding.released = true;
    const loaded = holding.loaded;
    holding.loaded = false;
    held.current = null;
    holding.listeners.clear();
    if (!loaded) {
      steps.current.removed();
      map.remove();
      return;
    }
    // The next screen's map takes it without this screen's lines, markers and camera move.
    map.stop();
    steps.current.parking(map);
    mapParking.park(map, element, styleUrl, drawnSize(map));
  };
}

/**
 * Holds a map in the view's box for as long as the view is there: created once, or taken over from the screen
 * before, and parked for the next one as the view goes. Later props reach the map through the other hooks.
 */
export function useMapInstance(
  container: RefObject<HTMLElement | null>,
  held: RefObject<HeldMap | null>,
  lifecycle: MapLifecycle,
): void {
  const steps = useLatest(lifecycle);
  useEffect(() => {
    const box = container.current;
    if (!box) return undefined;
    // Made in the next frame, before its layout and paint: the screen's own render and the map's set-up are
    // then two tasks, and the map's WebGL work comes before the new frame keeps the GPU busy.
    let release: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      release = holdMap(box, held, steps);
    });
    return () => {
      cancelAnimationFrame(frame);
      release?.();
    };
  }, [container, held, steps]);
}
