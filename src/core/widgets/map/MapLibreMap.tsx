import { useRef, type CSSProperties } from 'react';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MapController } from './cameraPosition';
import { initialCamera } from './mapLibreCamera';
import { useCameraReports, type CameraReportProps } from './useCameraReports';
import { useFollowCamera, type FollowProps } from './useFollowCamera';
import { useLatest } from './useLatest';
import { useMapInstance, type HeldMap } from './useMapInstance';
import { useMapOverlays, type OverlayProps } from './useMapOverlays';
import { paintInCurrentScheme, useSchemePaint } from './useSchemePaint';
import { screenController, useViewCameraMoves } from './viewCameraMoves';

// The bundler moves MapLibre's worker to its own file; without this GeoJSON layers never draw.
maplibregl.setWorkerUrl(workerUrl);

export interface CustomMapProps extends OverlayProps, FollowProps, CameraReportProps {
  /** The web has no platform location dot; the tracking screens draw the vehicle as a marker instead. */
  readonly myLocationEnabled?: boolean;
  readonly cornerRadius?: number;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly testId?: string;
}

/**
 * The map view of the trip screens on MapLibre GL JS. It draws the route lines and markers it is given and,
 * in follow mode, moves the camera after the vehicle at most once per 34 ms. Moves it makes itself are not
 * reported through `onCameraMoveStarted`, so the caller hears only of the driver's own gestures.
 */
export function MapLibreMap(props: CustomMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const held = useRef<HeldMap | null>(null);
  const latest = useLatest(props);
  const moves = useViewCameraMoves();
  const overlays = useMapOverlays(held, latest, props);
  useSchemePaint(held, overlays.draw);
  const reports = useCameraReports(latest, moves);
  useFollowCamera(held, props, moves, reports.lastReported);
  useMapInstance(container, held, {
    camera: () => initialCamera(latest.current),
    pixelRatio: () => moves.paced.pixelRatio(),
    attached: reports.listen,
    loaded: (loaded) => {
      paintInCurrentScheme(loaded);
      overlays.draw();
      try {
        latest.current.onMapCreated?.(screenController(loaded, moves.paced));
      } catch {
        // A failing caller must not break the map.
      }
    },
    parking: overlays.takeOff,
    removed: overlays.forget,
  });

  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderRadius: props.cornerRadius ?? 0,
  };
  return <div ref={container} style={style} data-testid={props.testId ?? 'custom-map'} />;
}
