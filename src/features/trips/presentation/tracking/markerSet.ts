/*
 * Turns the map state and the stop positions into markers and keeps the last list for reuse. The
 * cache compares each input the builder reads, so a new input needs a comparison there too, or the
 * map would go on showing stale markers.
 */
import type { DriverMapState } from '@/core/utils/DriverMapState';
import type { MapMarker } from '@/core/widgets/map/mapOverlays';
import { samePosition, type MapPosition } from '@/core/widgets/map/mapPosition';

export const VEHICLE_MARKER_ID = 'driver';

function sameOptionalPosition(a: MapPosition | undefined, b: MapPosition | undefined): boolean {
  // Two missing positions match, but a missing one never matches a point.
  return a === b || (a !== undefined && b !== undefined && samePosition(a, b));
}

/**
 * Order counts, since a stop's index becomes its marker id.
 */
function sameStops(a: readonly MapPosition[], b: readonly MapPosition[]): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((position, index) => {
      const other = b[index];
      return other !== undefined && samePosition(position, other);
    })
  );
}

/** A stop pin per position ("m" + index), then the vehicle when its position is known. */
export function _buildMarkerSet(
  mapState: DriverMapState,
  stopPositions: readonly MapPosition[],
): MapMarker[] {
  const markers: MapMarker[] = stopPositions.map((position, index) => ({
    id: `m${index}`,
    position,
    anchor: 'bottom',
  }));
  const vehicle = mapState.vehiclePosition;
  if (vehicle) {
    const icon = mapState.vehicleIcon;
    // The snap point wins over the raw position. Adding 360 before the second remainder keeps the
    // rotation from 0 to below 360, so -90 gives 270. Without an icon both icon keys are left out.
    markers.push({
      id: VEHICLE_MARKER_ID,
      position: mapState.snapPosition ?? vehicle,
      anchor: 'center',
      flat: true,
      rotation: ((mapState.vehicleHeading % 360) + 360) % 360,
      ...(icon ? { iconUrl: icon.url, iconSize: icon.logicalSize } : {}),
    });
  }
  return markers;
}

/**
 * Hands back the same marker list while nothing it is drawn from changed, so that the map does not touch its
 * markers when only the camera moved.
 */
export class MarkerSetCache {
  /**
   * Only the latest list is kept, so alternating between two inputs rebuilds it each time.
   */
  private last: { state: DriverMapState; stops: readonly MapPosition[]; markers: MapMarker[] } | undefined;

  markersFor(mapState: DriverMapState, stopPositions: readonly MapPosition[]): MapMarker[] {
    const last = this.last;
    if (
      last &&
      sameOptionalPosition(last.state.vehiclePosition, mapState.vehiclePosition) &&
      sameOptionalPosition(last.state.snapPosition, mapState.snapPosition) &&
      last.state.vehicleHeading === mapState.vehicleHeading &&
      last.state.vehicleIcon === mapState.vehicleIcon &&
      sameStops(last.stops, stopPositions)
    ) {
      // The caller gets the cached array itself, so changing it in place would also change what
      // later calls return.
      return last.markers;
    }
    const markers = _buildMarkerSet(mapState, stopPositions);
    this.last = { state: mapState, stops: stopPositions, markers };
    return markers;
  }
}
