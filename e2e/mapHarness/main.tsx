// A page for end-to-end tests only: one map view with a straight north-south road through its centre, with the
// camera values taken from the address. It is built by the test itself and never ships with the app.
import { createRoot } from 'react-dom/client';
import { CustomMap } from '../../src/core/widgets/map/CustomMap';

declare global {
  interface Window {
    mapHarnessReady?: boolean;
  }
}

const CENTRE = { lat: 30.0444, lng: 31.2357 };
const HALF_LENGTH_M = 40;
const METRES_PER_DEGREE_LAT = 111195;

const query = new URLSearchParams(window.location.search);
const camera = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);

const road = [
  { lat: CENTRE.lat - HALF_LENGTH_M / METRES_PER_DEGREE_LAT, lng: CENTRE.lng },
  { lat: CENTRE.lat + HALF_LENGTH_M / METRES_PER_DEGREE_LAT, lng: CENTRE.lng },
];

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ width: 400, height: 400 }}>
      <CustomMap
        target={CENTRE}
        navLine={road}
        followCamera
        bearing={camera('bearing')}
        tilt={camera('tilt')}
        zoom={camera('zoom')}
        onMapCreated={() => {
          window.mapHarnessReady = true;
        }}
      />
    </div>,
  );
}
