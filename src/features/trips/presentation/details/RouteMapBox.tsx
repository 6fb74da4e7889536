/*
 * Draws the trip's route twice: as a small map box, and as a full-screen dialog with zoom,
 * location and close buttons. Both fetch the road path with the same hook and turn it into lines
 * and markers through `routeDrawing`, differing in the marker prefix they pass. The dialog keeps
 * its map and camera in refs, so its buttons animate the map without redrawing the component.
 */
import { tr } from '@/core/translations/translator';
import { useMemo, useRef } from 'react';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { LocationPort } from '@/core/platform/location';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { MapController } from '@/core/widgets/map/cameraPosition';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { routeDrawing, useDirectionsPath } from './tripRouteMap';
import styles from './tripDetails.module.css';

interface RouteMapBoxProps {
  readonly record: DriverTripDetailsModel | undefined;
  readonly coordinates: readonly MapPosition[];
  readonly onOpenFullScreen: () => void;
}

/** The overview's map: the road through the stops; a double tap opens it full screen. */
export function RouteMapBox({ record, coordinates, onOpenFullScreen }: RouteMapBoxProps) {
  const path = useDirectionsPath(coordinates);
  // A route needs two points: with none or one the prefix is "fallback_m", from two on it is
  // "route_m".
  const prefix = coordinates.length < 2 ? 'fallback_m' : 'route_m';
  const drawing = useMemo(
    () => routeDrawing(record, coordinates, path, prefix),
    [record, coordinates, path, prefix],
  );
  return (
    <div className={styles.mapBox} onDoubleClick={onOpenFullScreen} data-testid="route-map">
      <CustomMap
        target={drawing.target}
        routeLine={drawing.routeLine}
        navLine={drawing.navLine}
        markers={drawing.markers}
        myLocationEnabled
        followCamera
        cornerRadius={13}
      />
    </div>
  );
}

/**
 * Ten seconds, passed as the limit for a single position request.
 */
const MY_LOCATION_TIME_LIMIT_MS = 10_000;
const ZOOM_STEP = 1;

interface FullScreenMapProps {
  readonly record: DriverTripDetailsModel | undefined;
  readonly coordinates: readonly MapPosition[];
  readonly location: Pick<LocationPort, 'requestPermission' | 'getCurrentPosition'>;
  readonly onClose: () => void;
}

function FullScreenMap({ record, coordinates, location, onClose }: FullScreenMapProps) {
  const path = useDirectionsPath(coordinates);
  const drawing = useMemo(
    () => routeDrawing(record, coordinates, path, 'dlg_m'),
    [record, coordinates, path],
  );
  // Empty until the map reports that it was created; the optional calls below simply skip the
  // animation before then.
  const controller = useRef<MapController | undefined>(undefined);
  // The last known camera, from which the zoom buttons start. The route's target is used for the
  // first render only; later changes of the drawing do not alter this ref.
  const camera = useRef({ target: drawing.target, zoom: 14, bearing: 0, tilt: 0 });

  // The new zoom is stored before the animation starts, so two quick taps add up: from 14 to 15,
  // then to 16, if no camera move is reported in between. A failed animation is ignored, because
  // the next tap can start again from the ref.
  const zoom = (step: number) => {
    camera.current = { ...camera.current, zoom: camera.current.zoom + step };
    void controller.current?.animateCamera(camera.current).catch(() => undefined);
  };
  // Permission is requested before the position. If either request rejects, the camera ref is not
  // touched and no message appears. On success the view moves to the position at zoom 16, with
  // rotation and tilt reset to 0.
  const centerOnMyLocation = async () => {
    try {
      await location.requestPermission();
      const fix = await location.getCurrentPosition(MY_LOCATION_TIME_LIMIT_MS);
      camera.current = { target: mapPosition(fix.lat, fix.lng), zoom: 16, bearing: 0, tilt: 0 };
      await controller.current?.animateCamera(camera.current);
    } catch {
      // The camera stays where it is.
    }
  };

  return (
    <div className={styles.fullMap} data-testid="full-screen-map">
      <CustomMap
        target={drawing.target}
        routeLine={drawing.routeLine}
        navLine={drawing.navLine}
        markers={drawing.markers}
        myLocationEnabled
        onMapCreated={(created) => {
          controller.current = created;
        }}
        onCameraMove={(position) => {
          // Records the user's own panning, zooming and turning, so a later button press continues
          // from the visible position and does not jump back.
          camera.current = position;
        }}
      />
      <button
        type="button"
        className={`${styles.dialogButton} ${styles.topEnd}`}
        aria-label={tr('Close')}
        onClick={onClose}
      >
        <CustomIcon asset="assets/icons/x.svg" color="#FFFFFF" size={20} />
      </button>
      <div className={`${styles.dialogColumn} ${styles.bottomEnd}`}>
        <button
          type="button"
          className={styles.dialogButton}
          aria-label={tr('Zoom in')}
          onClick={() => {
            zoom(ZOOM_STEP);
          }}
        >
          <CustomIcon asset="assets/icons/plus.svg" color="#FFFFFF" size={20} />
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          aria-label={tr('Zoom out')}
          onClick={() => {
            zoom(-ZOOM_STEP);
          }}
        >
          <CustomIcon asset="assets/icons/minus.svg" color="#FFFFFF" size={20} />
        </button>
      </div>
      <button
        type="button"
        className={`${styles.dialogButton} ${styles.bottomStart}`}
        aria-label={tr('My location')}
        onClick={() => void centerOnMyLocation()}
      >
        <CustomIcon asset="assets/icons/locate-fixed.svg" color="#FFFFFF" size={20} />
      </button>
    </div>
  );
}

/**
 * Callers leave out `onClose`, since the dialog provides its own `close`.
 */
export function showFullScreenMapDialog(
  navigator: AppNavigator,
  props: Omit<FullScreenMapProps, 'onClose'>,
): Promise<unknown> {
  return navigator.showDialog(
    (close) => (
      <FullScreenMap
        {...props}
        onClose={() => {
          // The wrapper calls `close` without arguments, which keeps the button's click event from
          // being passed on as one.
          close();
        }}
      />
    ),
    {
      dismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      label: tr('Trip Route'),
    },
  );
}
