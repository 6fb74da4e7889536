// A page for end-to-end tests only: one map view with a straight north-south road through its centre, with the
// camera values taken from the address; tests may move the target and replace the road and the markers. It is
// built by the test itself and never ships with the app.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CameraPosition } from '../../src/core/widgets/map/cameraPosition';
import { CustomMap } from '../../src/core/widgets/map/CustomMap';
import type { MapMarker } from '../../src/core/widgets/map/mapOverlays';
import type { MapPosition } from '../../src/core/widgets/map/mapPosition';

interface HarnessHooks {
  ready: boolean;
  moveStartedByDriver: number;
  camera: CameraPosition | undefined;
  setTarget?: (target: MapPosition) => void;
  setRoad?: (road: readonly MapPosition[]) => void;
  setMarkers?: (markers: readonly MapMarker[]) => void;
}

declare global {
  interface Window {
    mapHarness: HarnessHooks;
  }
}

const CENTRE = { lat: 30.0444, lng: 31.2357 };
const HALF_LENGTH_M = 40;
const METRES_PER_DEGREE_LAT = 111195;

const query = new URLSearchParams(window.location.search);
const camera = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);

const fullRoad = [
  { lat: CENTRE.lat - HALF_LENGTH_M / METRES_PER_DEGREE_LAT, lng: CENTRE.lng },
  { lat: CENTRE.lat + HALF_LENGTH_M / METRES_PER_DEGREE_LAT, lng: CENTRE.lng },
];

window.mapHarness = { ready: false, moveStartedByDriver: 0, camera: undefined };

function Harness() {
  const [target, setTarget] = useState<MapPosition>(CENTRE);
  const [road, setRoad] = useState<readonly MapPosition[]>(fullRoad);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  useEffect(() => {
    Object.assign(window.mapHarness, { setTarget, setRoad, setMarkers });
  }, []);
  return (
    <div style={{ width: 400, height: 400 }}>
      <CustomMap
        target={target}
        navLine={road}
        markers={markers}
        followCamera
        bearing={camera('bearing')}
        tilt={camera('tilt')}
        zoom={camera('zoom')}
        onMapCreated={() => {
          window.mapHarness.ready = true;
        }}
        onCameraMoveStarted={() => {
          window.mapHarness.moveStartedByDriver += 1;
        }}
        onCameraMove={(position) => {
          window.mapHarness.camera = position;
        }}
      />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Harness />);
