import { webCompass } from '@/core/platform/compass';
import type { KeyValueStorage } from '@/core/platform/keyValueStorage';
import { webLocation, type LocationPort } from '@/core/platform/location';
import { webPictureInPicture } from '@/core/platform/pictureInPicture';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { simulatedLocation } from '@/core/platform/simulatedLocation';
import { webSpeech } from '@/core/platform/speech';
import { webWakeLock } from '@/core/platform/wakeLock';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { LayoutCubit } from '@/features/layout';
import {
  _scaledMarkerFromAsset,
  deviceActionOutbox,
  webNetworkReturnSignal,
  type NetworkReturnSignal,
  type TrackingPlatform,
} from '@/features/trips';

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

/** The network is back when the browser says so, and when the tracking socket authenticates again. */
function networkOrSocketReturn(): NetworkReturnSignal {
  const online = webNetworkReturnSignal();
  return {
    subscribe: (listener) => {
      const stopOnline = online.subscribe(listener);
      const stopSocket = TrackingWebSocketService.instance.authenticated.subscribe((authenticated) => {
        if (authenticated) listener();
      });
      return () => {
        stopOnline();
        stopSocket();
      };
    },
  };
}

/**
 * One outbox for the signed-in driver: a screen that closes leaves its waiting actions to go out all the same.
 * Another driver signing in on the device gets their own, and the first driver's actions wait for their return.
 */
let driverOutbox:
  { readonly driverId: string; readonly outbox: ReturnType<typeof deviceActionOutbox> } | undefined;

function outboxOfSignedInDriver(): ReturnType<typeof deviceActionOutbox> {
  const driverId = DriverApiClient.getDriverId() ?? '';
  if (driverOutbox?.driverId !== driverId) {
    driverOutbox?.outbox.dispose();
    driverOutbox = { driverId, outbox: deviceActionOutbox(driverId, networkOrSocketReturn()) };
  }
  return driverOutbox.outbox;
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
    updateUserBookingStatus: (tripId, statusCode, userId) => {
      TrackingWebSocketService.instance.updateUserBookingStatus(tripId, statusCode, userId);
    },
  };
}
