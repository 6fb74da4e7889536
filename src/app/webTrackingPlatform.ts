/*
 * Builds the browser capabilities the tracking screen runs on. The tracking route calls the
 * factory once as its initial state, so the set stays the same while that screen is mounted. The
 * location source and `followRoute` share one variable holding the followed route, and questions
 * about the window go to picture-in-picture first, then to the page's own window.
 */
import { webCompass } from '@/core/platform/compass';
import type { KeyValueStorage } from '@/core/platform/keyValueStorage';
import { webLocation, type LocationPort } from '@/core/platform/location';
import {
  PICTURE_IN_PICTURE_DISPLAY_MODE,
  displayModeIsPictureInPicture,
  webPictureInPicture,
} from '@/core/platform/pictureInPicture';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { simulatedLocation, type DrivenRoute } from '@/core/platform/simulatedLocation';
import { webSpeech } from '@/core/platform/speech';
import { webWakeLock } from '@/core/platform/wakeLock';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import { LayoutCubit } from '@/features/layout';
import { _scaledMarkerFromAsset, type TrackingPlatform } from '@/features/trips';
import { outboxOfSignedInDriver } from './driverOutbox';

function deviceOrDevelopmentLocation(route: DrivenRoute): LocationPort {
  // Settings that are not loaded count as speed 0, which selects the device's real location.
  const speedKmh = EnvConfig.isLoaded ? EnvConfig.devDriveSpeedKmh : 0;
  if (speedKmh === 0) return webLocation();
  // Kilometres per hour become metres per second: 36 / 3.6 gives 10.
  return simulatedLocation({ route, speedMps: speedKmh / 3.6, device: webLocation() });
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
  // Without a root element there is no picture-in-picture, and the window readings below fall back
  // to the page.
  const pip = root ? webPictureInPicture(root) : undefined;
  let followed: DrivenRoute | undefined;
  return {
    location: deviceOrDevelopmentLocation({
      // Read at each call, so a route followed after the platform was built still reaches the
      // location source; until then it sees revision 0 and no points.
      revision: () => followed?.revision() ?? 0,
      points: () => followed?.points() ?? [],
    }),
    compass: webCompass(),
    wakeLock: webWakeLock(),
    pip,
    speech: webSpeech(),
    deviceStorage,
    lifecycle: PlatformPorts.lifecycle,
    decodeIcon: _scaledMarkerFromAsset,
    mapView: CustomMap,
    windowSize: () => pip?.windowSize() ?? { width: window.innerWidth, height: window.innerHeight },
    windowIsPictureInPicture: () => pip?.windowIsPictureInPicture() ?? displayModeIsPictureInPicture(window),
    // Listens for size and display mode changes alike; the returned function removes both
    // registrations and must be called to end the watch.
    watchWindowSize: (listener) => {
      const displayMode = window.matchMedia(PICTURE_IN_PICTURE_DISPLAY_MODE);
      window.addEventListener('resize', listener);
      displayMode.addEventListener('change', listener);
      return () => {
        window.removeEventListener('resize', listener);
        displayMode.removeEventListener('change', listener);
      };
    },
    // A function rather than a stored number, because the ratio can change with zoom or another
    // display.
    devicePixelRatio: () => window.devicePixelRatio,
    refreshTodayTrips: () => {
      LayoutCubit.instance.refreshHome();
    },
    followRoute: (route) => {
      followed = route;
    },
    outbox: outboxOfSignedInDriver(),
  };
}
