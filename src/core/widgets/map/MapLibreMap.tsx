import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { AppTheme } from '@/core/services/AppTheme';
import { useSnapshot } from '@/core/services/useSnapshot';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { decideCameraFollow, type FollowParameters } from './cameraFollow';
import { FollowPace } from './followPace';
import { DEFAULT_ZOOM, type CameraPosition, type MapController } from './cameraPosition';
import { cssColor, linesForScheme, routePolylines, type MapMarker, type MapPolyline } from './mapOverlays';
import { mapPosition, samePosition, type MapPosition } from './mapPosition';
import { MapParking } from './parkedMap';
import { plainMapStyle } from './plainMapStyle';
import { applySchemePaint, withSchemePaint } from './schemePaint';

// The bundler moves MapLibre's worker to its own file; without this GeoJSON layers never draw.
maplibregl.setWorkerUrl(workerUrl);

/** MapLibre's 512-pixel tiles put its zoom one level below the 256-pixel zoom scale the screens speak in. */
const ZOOM_OFFSET = 1;
/**
 * Lines are cut into tiles no finer than this zoom and drawn magnified above it: the road ahead changes on every
 * fix, and the driving view's tilted camera shows a dozen tiles at its own zoom, each re-cut on MapLibre's worker
 * and taken in by the main thread. The lower simplification tolerance keeps the magnified line within half a pixel.
 */
const LINE_TILE_MAX_ZOOM = 15;
const LINE_TOLERANCE = 0.1;
/** The programmatic-move flag is cleared this long after a follow animation even if no idle event came. */
const PROGRAMMATIC_FLAG_RESET_MS = 900;

export interface CustomMapProps {
  readonly target: MapPosition;
  readonly routeLine?: readonly MapPosition[];
  readonly navLine?: readonly MapPosition[];
  readonly markers?: readonly MapMarker[];
  readonly extraPolylines?: readonly MapPolyline[];
  /** The web has no platform location dot; the tracking screens draw the vehicle as a marker instead. */
  readonly myLocationEnabled?: boolean;
  readonly followCamera?: boolean;
  readonly bearing?: number | undefined;
  readonly tilt?: number | undefined;
  readonly zoom?: number | undefined;
  readonly cornerRadius?: number;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onCameraMoveStarted?: () => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraIdle?: () => void;
  readonly testId?: string;
}

function toLngLat(position: MapPosition): [number, number] {
  return [position.lng, position.lat];
}

function cameraOf(map: maplibregl.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: mapPosition(center.lat, center.lng),
    zoom: map.getZoom() + ZOOM_OFFSET,
    bearing: ((map.getBearing() % 360) + 360) % 360,
    tilt: map.getPitch(),
  };
}

function easeOptions(position: CameraPosition, duration: number): maplibregl.EaseToOptions {
  return {
    center: toLngLat(position.target),
    zoom: position.zoom - ZOOM_OFFSET,
    bearing: position.bearing,
    pitch: position.tilt,
    duration,
  };
}

interface LineFeature {
  readonly type: 'Feature';
  readonly properties: Record<string, never>;
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: [number, number][] };
}

function lineFeature(points: readonly MapPosition[]): LineFeature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map(toLngLat) },
  };
}

function sourceId(line: MapPolyline): string {
  return `polyline-${line.id}`;
}

/**
 * Draws the polylines in order: same ids as before are updated in place, any other change redraws them all.
 * A line whose points and paint did not change is left alone; each `setData` re-tiles the line on MapLibre's
 * worker and redraws the map, and most lines stay the same while the road ahead is trimmed on every fix.
 */
function syncPolylines(
  map: maplibregl.Map,
  drawn: readonly MapPolyline[],
  lines: readonly MapPolyline[],
): readonly MapPolyline[] {
  const sameLayout =
    lines.length === drawn.length && lines.every((line, index) => line.id === drawn[index]?.id);
  if (!sameLayout) {
    for (const line of drawn) {
      const id = sourceId(line);
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
    }
  }
  lines.forEach((line, index) => {
    const id = sourceId(line);
    const source = map.getSource<maplibregl.GeoJSONSource>(id);
    const before = drawn[index];
    if (source && sameLayout && before) {
      if (before.points !== line.points) void source.setData(lineFeature(line.points));
      if (before.color !== line.color) map.setPaintProperty(id, 'line-color', cssColor(line.color));
      if (before.width !== line.width) map.setPaintProperty(id, 'line-width', line.width);
      return;
    }
    map.addSource(id, {
      type: 'geojson',
      data: lineFeature(line.points),
      maxzoom: LINE_TILE_MAX_ZOOM,
      tolerance: LINE_TOLERANCE,
    });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': line.cap, 'line-join': line.join },
      paint: {
        'line-color': cssColor(line.color),
        'line-width': line.width,
        ...(line.dashPattern ? { 'line-dasharray': [...line.dashPattern] } : {}),
      },
    });
  });
  return lines;
}

function markerElement(marker: MapMarker): HTMLElement | undefined {
  if (!marker.iconUrl) return undefined;
  const image = document.createElement('img');
  image.src = marker.iconUrl;
  image.alt = '';
  const size = `${marker.iconSize ?? 36}px`;
  image.style.width = size;
  image.style.height = size;
  image.dataset.markerId = marker.id;
  return image;
}

interface DrawnMarker {
  readonly marker: maplibregl.Marker;
  readonly iconUrl: string | undefined;
  position: MapPosition;
  rotation: number;
}

/** Moves only the markers whose position or rotation changed: each move restyles the marker's element. */
function syncMarkers(
  map: maplibregl.Map,
  drawn: Map<string, DrawnMarker>,
  markers: readonly MapMarker[],
): void {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, entry] of drawn) {
    if (!wanted.has(id)) {
      entry.marker.remove();
      drawn.delete(id);
    }
  }
  for (const marker of markers) {
    const rotation = marker.rotation ?? 0;
    let entry = drawn.get(marker.id);
    if (entry && entry.iconUrl !== marker.iconUrl) {
      entry.marker.remove();
      entry = undefined;
    }
    if (!entry) {
      const element = markerElement(marker);
      const alignment = marker.flat ? 'map' : 'viewport';
      const created = new maplibregl.Marker({
        ...(element ? { element } : {}),
        anchor: marker.anchor,
        rotationAlignment: alignment,
        pitchAlignment: alignment,
      });
      created.getElement().dataset.markerId = marker.id;
      created.setLngLat(toLngLat(marker.position)).setRotation(rotation).addTo(map);
      drawn.set(marker.id, { marker: created, iconUrl: marker.iconUrl, position: marker.position, rotation });
      continue;
    }
    if (!samePosition(entry.position, marker.position)) {
      entry.marker.setLngLat(toLngLat(marker.position));
      entry.position = marker.position;
    }
    if (entry.rotation !== rotation) {
      entry.marker.setRotation(rotation);
      entry.rotation = rotation;
    }
  }
}

/** A camera move at the pace the map keeps up with; true while the move animates and its frames are measured. */
function moveAtPace(map: maplibregl.Map, pace: FollowPace, position: CameraPosition): boolean {
  const duration = pace.nextMoveMs();
  map.easeTo(easeOptions(position, duration));
  return duration > 0;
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

/** The listeners one map view adds to its map, taken off together when the view lets the map go. */
class MapListeners {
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

/**
 * The map view of the trip screens on MapLibre GL JS. It draws the route lines and markers it is given and,
 * in follow mode, moves the camera after the vehicle at most once per 34 ms. Moves it makes itself are not
 * reported through `onCameraMoveStarted`, so the caller hears only of the driver's own gestures.
 */
export function MapLibreMap(props: CustomMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const propsRef = useRef(props);
  const readyRef = useRef(false);
  const programmaticMoveRef = useRef(false);
  const lastReportedRef = useRef<CameraPosition | undefined>(undefined);
  const lastAnimationAtRef = useRef<number | undefined>(undefined);
  const previousFollowRef = useRef<FollowParameters | undefined>(undefined);
  const flagResetTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drawnLinesRef = useRef<readonly MapPolyline[]>([]);
  const drawnMarkersRef = useRef(new Map<string, DrawnMarker>());
  const paceRef = useRef(new FollowPace());
  const pacedMoveRef = useRef(false);
  const scheme = useSnapshot(AppTheme.instance).status;

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !readyRef.current) return;
    applySchemePaint(map, scheme);
    drawOverlays();
  }, [scheme]);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    /** Creates the map in the container, or takes over a parked one, and wires its events; returns its release. */
    const createMap = (): (() => void) => {
      const initial = propsRef.current;
      const styleUrl = EnvConfig.isLoaded ? EnvConfig.mapStyleUrl : '';
      const pixelRatio = paceRef.current.pixelRatio(window.devicePixelRatio);
      const camera = {
        center: toLngLat(initial.target),
        zoom: (initial.zoom ?? DEFAULT_ZOOM) - ZOOM_OFFSET,
        bearing: initial.bearing ?? 0,
        pitch: initial.tilt ?? 0,
      };
      const parked = mapParking.take(styleUrl);
      const element = parked?.element ?? mapElement();
      container.appendChild(element);
      let map: maplibregl.Map;
      if (parked) {
        map = parked.map;
        map.resize();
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
      mapRef.current = map;
      const drawnMarkers = drawnMarkersRef.current;
      const listeners = new MapListeners(map);

      // Once this view has let the map go, another view may have taken it over: its caller no longer moves it.
      let inUse = true;
      const controller: MapController = {
        animateCamera: (position) =>
          inUse
            ? new Promise<void>((resolve) => {
                map.once('moveend', () => {
                  resolve();
                });
                pacedMoveRef.current = moveAtPace(map, paceRef.current, position);
              })
            : Promise.resolve(),
      };

      const onLoad = () => {
        readyRef.current = true;
        applySchemePaint(map, AppTheme.instance.getSnapshot().status);
        drawOverlays();
        try {
          propsRef.current.onMapCreated?.(controller);
        } catch {
          // A failing caller must not break the map.
        }
      };
      if (!parked) listeners.on('load', onLoad);
      // Only gestures carry the input event; a resize of the map's box moves the camera too, without one.
      listeners.on('movestart', (event) => {
        if (!programmaticMoveRef.current && event.originalEvent) propsRef.current.onCameraMoveStarted?.();
      });
      listeners.on('move', () => {
        const position = cameraOf(map);
        lastReportedRef.current = position;
        propsRef.current.onCameraMove?.(position);
      });
      listeners.on('render', () => {
        if (pacedMoveRef.current) paceRef.current.frameDrawn(performance.now());
      });
      listeners.on('moveend', () => {
        pacedMoveRef.current = false;
        paceRef.current.animationEnded();
        const pixelRatio = paceRef.current.pixelRatio(window.devicePixelRatio);
        if (map.getPixelRatio() !== pixelRatio) map.setPixelRatio(pixelRatio);
        programmaticMoveRef.current = false;
        propsRef.current.onCameraIdle?.();
      });

      // A parked map has long loaded its style: its screen is there at once.
      if (parked) onLoad();

      return () => {
        clearTimeout(flagResetTimerRef.current);
        inUse = false;
        const loaded = readyRef.current;
        readyRef.current = false;
        mapRef.current = null;
        listeners.clear();
        if (!loaded) {
          drawnLinesRef.current = [];
          drawnMarkers.clear();
          map.remove();
          return;
        }
        // The next screen's map takes it without this screen's lines, markers and camera move.
        map.stop();
        drawnLinesRef.current = syncPolylines(map, drawnLinesRef.current, []);
        syncMarkers(map, drawnMarkers, []);
        mapParking.park(map, element, styleUrl);
      };
    };
    // Made in the next frame, before its layout and paint: the screen's own render and the map's set-up are
    // then two tasks, and the map's WebGL work comes before the new frame keeps the GPU busy.
    let removeMap: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      removeMap = createMap();
    });
    return () => {
      cancelAnimationFrame(frame);
      removeMap?.();
    };
    // The map is created once; later props reach it through the effects below.
  }, []);

  function drawOverlays(): void {
    const map = mapRef.current;
    if (!map || !readyRef.current) return;
    const current = propsRef.current;
    const lines = [
      ...routePolylines(current.routeLine ?? [], current.navLine ?? []),
      ...(current.extraPolylines ?? []),
    ];
    drawnLinesRef.current = syncPolylines(
      map,
      drawnLinesRef.current,
      linesForScheme(lines, AppTheme.instance.getSnapshot().status),
    );
    syncMarkers(map, drawnMarkersRef.current, current.markers ?? []);
  }

  useEffect(() => {
    drawOverlays();
  }, [props.routeLine, props.navLine, props.extraPolylines, props.markers]);

  useEffect(() => {
    const map = mapRef.current;
    const next: FollowParameters = {
      target: props.target,
      followCamera: props.followCamera ?? false,
      bearing: props.bearing,
      tilt: props.tilt,
      zoom: props.zoom,
    };
    const previous = previousFollowRef.current;
    previousFollowRef.current = next;
    if (!map) return;
    const nowMs = performance.now();
    const move = decideCameraFollow(previous, next, {
      mapReady: readyRef.current,
      lastAnimationAtMs: lastAnimationAtRef.current,
      nowMs,
      lastReported: lastReportedRef.current,
    });
    if (!move) return;
    lastAnimationAtRef.current = nowMs;
    programmaticMoveRef.current = true;
    try {
      pacedMoveRef.current = moveAtPace(map, paceRef.current, move);
    } catch {
      // A camera that cannot move now simply stays; the next fix tries again.
    }
    clearTimeout(flagResetTimerRef.current);
    flagResetTimerRef.current = setTimeout(() => {
      programmaticMoveRef.current = false;
    }, PROGRAMMATIC_FLAG_RESET_MS);
  }, [props.target, props.followCamera, props.bearing, props.tilt, props.zoom]);

  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderRadius: props.cornerRadius ?? 0,
  };
  return <div ref={containerRef} style={style} data-testid={props.testId ?? 'custom-map'} />;
}
