import { webCompass } from '@/core/platform/compass';
import type { KeyValueStorage } from '@/core/platform/keyValueStorage';
import { webLocation, type LocationPort } from '@/core/platform/location';
import { webPictureInPicture } from '@/core/platform/pictureInPicture';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { simulatedLocation } from '@/core/platform/simulatedLocation';
import { webSpeech } from '@/core/platform/speech';
import { webWakeLock } from '@/core/platform/wakeLock';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { LayoutCubit } from '@/features/layout';
import { _scaledMarkerFromAsset, type TrackingPlatform } from '@/features/trips';
import { outboxOfSignedInDriver } from './driverOutbox';

/** Where the development drive starts before the map has drawn a road. */
const DEVELOPMENT_DRIVE_START: MapPosition = { lat: 30.0444, lng: 31.2357 };

function deviceOrDevelopmentLocation(roadAhead: () => readonly MapPosition[]): LocationPort {
  const speedKmh = EnvConfig.isLoaded ? EnvConfig.devDriveSpeedKmh : 0;
  if (speedKmh === 0) return webLocation();
  return simulatedLocation({ path: roadAhead, speedMps: speedKmh / 3.6, start: DEVELOPMENT_DRIVE_START });
}

/** The browser's local storage, reached at each use: where a browser blocks it, each use throws on its own. */
const deviceStorage: KeyValueStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => {
    window.localStorage.setItem(key, value);
  },
  removeItem: (key) => {
    window.localStorage.removeItem(key);
  },
};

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
    speech: webSpeech(),
    deviceStorage,
    lifecycle: PlatformPorts.lifecycle,
    decodeIcon: _scaledMarkerFromAsset,
    mapView: CustomMap,
    windowSize: () => pip?.windowSize() ?? { width: window.innerWidth, height: window.innerHeight },
    watchWindowSize: (listener) => {
      window.addEventListener('resize', listener);
      return () => {
        window.removeEventListener('resize', listener);
      };
    },
    devicePixelRatio: () => window.devicePixelRatio,
    refreshTodayTrips: () => {
      LayoutCubit.instance.refreshHome();
    },
    followRoadAhead: (road) => {
      roadAhead = road;
    },
    outbox: outboxOfSignedInDriver(),
  };
}
