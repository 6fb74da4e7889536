import { webCompass } from '@/core/platform/compass';
import { webLocation, type LocationPort } from '@/core/platform/location';
import { webPictureInPicture } from '@/core/platform/pictureInPicture';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { simulatedLocation } from '@/core/platform/simulatedLocation';
import { webWakeLock } from '@/core/platform/wakeLock';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { LayoutCubit } from '@/features/layout';
import { _scaledMarkerFromAsset, type TrackingPlatform } from '@/features/trips';

/** Where the development drive starts before the map has drawn a road. */
const DEVELOPMENT_DRIVE_START: MapPosition = { lat: 30.0444, lng: 31.2357 };

function deviceOrDevelopmentLocation(roadAhead: () => readonly MapPosition[]): LocationPort {
  const speedKmh = EnvConfig.isLoaded ? EnvConfig.devDriveSpeedKmh : 0;
  if (speedKmh === 0) return webLocation();
  return simulatedLocation({ path: roadAhead, speedMps: speedKmh / 3.6, start: DEVELOPMENT_DRIVE_START });
}

/** The tracking screen's capabilities in the browser, one set per screen. */
export function webTrackingPlatform(): TrackingPlatform {
  const root = document.getElementById('root');
  const pip = root ? webPictureInPicture(root) : undefined;
  let roadAhead: () => readonly MapPosition[] = () => [];
  return {
    location: deviceOrDevelopmentLocation(() => roadAhead()),
    compass: webCompass(),
    wakeLock: webWakeLock(),
    pip,
    lifecycle: PlatformPorts.lifecycle,
    decodeIcon: _scaledMarkerFromAsset,
    mapView: CustomMap,
    windowSize: () => pip?.windowSize() ?? { width: window.innerWidth, height: window.innerHeight },
    devicePixelRatio: () => window.devicePixelRatio,
    refreshTodayTrips: () => {
      LayoutCubit.instance.refreshHome();
    },
    followRoadAhead: (road) => {
      roadAhead = road;
    },
    updateUserBookingStatus: (tripId, statusCode, userId) => {
      TrackingWebSocketService.instance.updateUserBookingStatus(tripId, statusCode, userId);
    },
  };
}
