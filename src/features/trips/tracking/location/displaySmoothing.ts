import { haversineDistanceMeters } from '@/core/utils/geo';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';

/** A fix farther than this from the drawn position is a jump and is drawn at once. */
const JUMP_M = 130;
const MIN_FRACTION = 0.12;
const EXTRA_FRACTION = 0.36;

/** Moves the drawn vehicle part of the way toward a fix: 12 % standing still, up to 48 % at 130 m. */
export function _smoothMapDisplayToward(previous: MapPosition | undefined, p: MapPosition): MapPosition {
  if (!previous) return p;
  const distance = haversineDistanceMeters(previous, p);
  if (distance > JUMP_M) return p;
  const share = Number.isFinite(distance) ? Math.min(1, Math.max(0, distance / JUMP_M)) : 0;
  const fraction = share * EXTRA_FRACTION + MIN_FRACTION;
  return mapPosition(
    previous.lat + (p.lat - previous.lat) * fraction,
    previous.lng + (p.lng - previous.lng) * fraction,
  );
}
