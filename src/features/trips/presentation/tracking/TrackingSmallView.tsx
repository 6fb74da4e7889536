/*
 * Renders a single map layer that takes no interaction, passing the map data, the actions and the
 * map component straight through, so the caller decides what is drawn and by what.
 */
import type { ComponentType } from 'react';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import type { TrackingMapSlice } from '../../tracking/trackingSnapshot';
import styles from './tracking.module.css';
import { TrackingMapLayer } from './TrackingMapLayer';
import type { TrackingMapActions } from './trackingSession';

interface TrackingSmallViewProps {
  readonly map: TrackingMapSlice;
  readonly actions: TrackingMapActions;
  readonly mapView: ComponentType<CustomMapProps>;
  /**
   * Sets the test id and the corners: `pip` gives `pip-view` with a radius of 0, `mapOnly` gives
   * `map-only-view` with 13.
   */
  readonly variant: 'pip' | 'mapOnly';
}

/** The bare map of picture-in-picture and of the background: nothing but the road, the stops and the vehicle. */
export function TrackingSmallView({ map, actions, mapView, variant }: TrackingSmallViewProps) {
  return (
    <div className={styles.pipPage} data-testid={variant === 'pip' ? 'pip-view' : 'map-only-view'}>
      <TrackingMapLayer
        map={map}
        actions={actions}
        mapView={mapView}
        cornerRadius={variant === 'pip' ? 0 : 13}
        interactive={false}
      />
    </div>
  );
}
