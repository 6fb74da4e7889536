import { memo, useSyncExternalStore } from 'react';
import type { MapPolyline } from '@/core/widgets/map/mapOverlays';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TrackingSession } from './trackingSession';

const NO_POINTS: readonly MapPosition[] = [];
const NO_LINES: readonly MapPolyline[] = [];
const DRIVING_TILT = 60;

interface TrackingMapLayerProps {
  readonly session: TrackingSession;
  readonly stopPositions: readonly MapPosition[];
  readonly routeCenter: MapPosition;
  readonly targetCircle?: readonly MapPolyline[];
  readonly navSuppressed?: boolean;
  readonly cornerRadius: number;
  /** The main view reacts to the driver's own camera gestures and starts navigation; the small views do not. */
  readonly interactive: boolean;
  /** Counts the layer's renders, for checks that a position fix redraws the map alone. */
  readonly onRender?: () => void;
}

/** The map, fed by the published map state: a position fix redraws this layer and nothing else. */
export const TrackingMapLayer = memo(function TrackingMapLayer({
  session,
  stopPositions,
  routeCenter,
  targetCircle = NO_LINES,
  navSuppressed = false,
  cornerRadius,
  interactive,
  onRender,
}: TrackingMapLayerProps) {
  const { controller, markers, icons } = session;
  const MapView = session.platform.mapView;
  const notifier = controller._mapStateNotifier;
  const mapState = useSyncExternalStore(notifier.subscribe, () => notifier.value);
  onRender?.();
  const follow = mapState.followMode;
  return (
    <MapView
      testId="tracking-map"
      target={mapState.snapPosition ?? mapState.vehiclePosition ?? routeCenter}
      routeLine={NO_POINTS}
      navLine={navSuppressed ? NO_POINTS : mapState.routeLine}
      markers={markers.markersFor(mapState, stopPositions)}
      extraPolylines={targetCircle}
      followCamera={follow}
      bearing={follow ? mapState.cameraBearing : undefined}
      tilt={follow ? DRIVING_TILT : undefined}
      zoom={follow ? mapState.cameraZoom : undefined}
      myLocationEnabled={false}
      cornerRadius={cornerRadius}
      onMapCreated={(map) => {
        if (interactive) controller.onMapCreated(map);
        else controller.attachMap(map);
      }}
      {...(interactive
        ? {
            onCameraMoveStarted: () => {
              controller.onCameraMoveStarted();
            },
          }
        : {})}
      onCameraMove={(position) => {
        controller.onCameraMove(position);
      }}
      onCameraIdle={() => {
        void icons._updateDriverMarkerIconForZoom(controller.zoom);
      }}
    />
  );
});
