import { memo, useState, type ComponentType } from 'react';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { FOLLOW_TILT } from '../../tracking/camera/CameraFollow';
import type { TrackingMapSlice } from '../../tracking/trackingSnapshot';
import { MarkerSetCache } from './markerSet';
import type { TrackingMapActions } from './trackingSession';

const NO_POINTS: readonly MapPosition[] = [];

interface TrackingMapLayerProps {
  readonly map: TrackingMapSlice;
  readonly actions: TrackingMapActions;
  /** The map view; MapLibre in the browser. */
  readonly mapView: ComponentType<CustomMapProps>;
  readonly cornerRadius: number;
  /** The main view reacts to the driver's own camera gestures and starts navigation; the small views do not. */
  readonly interactive: boolean;
  /** Counts the layer's renders, for checks that a position fix redraws the map alone. */
  readonly onRender?: () => void;
}

/** The map of the run: a position fix redraws this layer and nothing else. */
export const TrackingMapLayer = memo(function TrackingMapLayer({
  map,
  actions,
  mapView: MapView,
  cornerRadius,
  interactive,
  onRender,
}: TrackingMapLayerProps) {
  const [markers] = useState(() => new MarkerSetCache());
  onRender?.();
  const { state } = map;
  const follow = state.followMode;
  return (
    <MapView
      testId="tracking-map"
      target={state.snapPosition ?? state.vehiclePosition ?? map.routeCenter}
      routeLine={NO_POINTS}
      navLine={map.navSuppressed ? NO_POINTS : state.routeLine}
      markers={markers.markersFor(state, map.stopPositions)}
      extraPolylines={map.targetCircle}
      followCamera={follow}
      bearing={follow ? state.cameraBearing : undefined}
      tilt={follow ? FOLLOW_TILT : undefined}
      zoom={follow ? state.cameraZoom : undefined}
      myLocationEnabled={false}
      cornerRadius={cornerRadius}
      onMapCreated={(created) => {
        actions.mapCreated(created, interactive);
      }}
      {...(interactive ? { onCameraMoveStarted: actions.cameraMoveStarted } : {})}
      onCameraMove={actions.cameraMove}
      onCameraIdle={actions.cameraIdle}
    />
  );
});
