import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { PassengerActionKind } from './stops/StopProgress';

/**
 * The intents that both trip screens (details and tracking) send to their owner, with one name and shape each:
 * a rider's row, and the in-trip map's camera.
 */
export type TripScreenSharedEvent =
  | { readonly type: 'passengerAction'; readonly kind: PassengerActionKind; readonly bookingId: string }
  | { readonly type: 'zoomBy'; readonly step: 1 | -1 }
  | { readonly type: 'mapCreated'; readonly map: MapController }
  /** The map reports a move: the driver's gesture unless the owner's own animation caused it. */
  | { readonly type: 'cameraMoveStarted' }
  /** Where the camera looks now; zooming starts from here. */
  | { readonly type: 'cameraMoved'; readonly position: CameraPosition };
