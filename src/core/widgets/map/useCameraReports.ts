import { useRef, useState, type RefObject } from 'react';
import type { CameraPosition } from './cameraPosition';
import { cameraOf } from './mapLibreCamera';
import type { HeldMap } from './useMapInstance';
import type { ViewCameraMoves } from './viewCameraMoves';

/** What the screen hears of its map's camera. */
export interface CameraReportProps {
  readonly onCameraMoveStarted?: () => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraIdle?: () => void;
}

export interface CameraReports {
  /** The camera position the map last reported. */
  readonly lastReported: RefObject<CameraPosition | undefined>;
  /** Listens to `held`'s camera for as long as the view holds it. */
  readonly listen: (held: HeldMap) => void;
}

/**
 * Tells the screen of its map's camera: the start of the driver's own moves (not of the view's), every frame's
 * position, and the camera at rest, which also ends the view's own move and measures the map's pace.
 */
export function useCameraReports(props: RefObject<CameraReportProps>, moves: ViewCameraMoves): CameraReports {
  const lastReported = useRef<CameraPosition | undefined>(undefined);
  const [listen] = useState(() => ({ map, listeners }: HeldMap): void => {
    listeners.on('movestart', (event) => {
      if (moves.own.startedByDriver(Boolean(event.originalEvent))) props.current.onCameraMoveStarted?.();
    });
    listeners.on('move', () => {
      const position = cameraOf(map);
      lastReported.current = position;
      props.current.onCameraMove?.(position);
    });
    listeners.on('render', () => {
      moves.paced.frameRendered();
    });
    listeners.on('moveend', () => {
      moves.paced.moveEnded(map);
      moves.own.endAll();
      props.current.onCameraIdle?.();
    });
  });
  return { lastReported, listen };
}
