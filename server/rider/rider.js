/* global document, window */
// The rider page's script: signs in on the tracking socket as a rider, watches one trip and draws it.

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Keyed by the numeric booking status in UPDATE_USER_BOOKING_STATUS; a status with no entry here
 * is shown as "Updated".
 */
const STATUS_TEXTS = { 1: 'Booked', 2: 'Checked in', 3: 'Missed', 4: 'Dropped off' };

/**
 * Stays an empty string when the address names no trip; both places that start watching test for
 * that first.
 */
const tripId = new URLSearchParams(window.location.search).get('trip') ?? '';
const trackingPath = document.body.dataset.trackingPath ?? '/tracking';
const statusLine = document.getElementById('status');
const mine = document.getElementById('mine');
const map = document.getElementById('map');
const stopList = document.getElementById('stops');
const log = document.getElementById('log');

/**
 * Until drawTrip installs a projection fitted to the stops, any position maps to the centre of the
 * 1000 by 1000 map.
 */
let project = () => ({ x: 500, y: 500 });
let vehicle;
let myUserId = '';

function addEvent(text) {
  const item = document.createElement('li');
  item.textContent = `${new Date().toLocaleTimeString()} · ${text}`;
  // The newest event goes on top.
  log.prepend(item);
}

function svg(name, attributes) {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/**
 * Draws the streets under whatever the map already holds, with each end pulled inside the bounds.
 * Clamping moves latitude and longitude separately, so a street that crosses the border may change
 * its slope, and one wholly beyond a side is flattened onto that edge.
 */
async function drawStreets(bounds) {
  const style = await (await fetch('/maps/dev-style.json')).json();
  for (const feature of style.sources.streets.data.features) {
    // GeoJSON puts longitude first, while project takes latitude first.
    const [[lng1, lat1], [lng2, lat2]] = feature.geometry.coordinates;
    const a = project(
      Math.max(Math.min(lat1, bounds.north), bounds.south),
      Math.max(Math.min(lng1, bounds.east), bounds.west),
    );
    const b = project(
      Math.max(Math.min(lat2, bounds.north), bounds.south),
      Math.max(Math.min(lng2, bounds.east), bounds.west),
    );
    // Prepending keeps streets beneath the route, stops and vehicle, which are already drawn when
    // the fetch ends.
    map.prepend(svg('line', { x1: a.x, y1: a.y, x2: b.x, y2: b.y, stroke: '#ffffff', 'stroke-width': 6 }));
  }
}

function drawTrip(stops, lastLocation) {
  map.replaceChildren();
  stopList.replaceChildren();
  const lats = stops.map((stop) => stop.lat);
  const lngs = stops.map((stop) => stop.lng);
  // In degrees. It also keeps the span above zero when there is one stop, or when all stops share
  // a place, so project never divides by zero there.
  const margin = 0.004;
  const bounds = {
    south: Math.min(...lats) - margin,
    north: Math.max(...lats) + margin,
    west: Math.min(...lngs) - margin,
    east: Math.max(...lngs) + margin,
  };
  // A degree of longitude covers less ground away from the equator, by the cosine of the latitude:
  // about 0.87 at 30°. Without this factor the map would look stretched sideways.
  const xScale = Math.cos(((bounds.north + bounds.south) / 2) * (Math.PI / 180));
  const span = Math.max((bounds.east - bounds.west) * xScale, bounds.north - bounds.south);
  // Both axes divide by the larger span, which keeps the proportions and centres the trip. At
  // latitude 60 with bounds 0.02° high and 0.01° wide, xScale is 0.5 and span 0.02: the north edge
  // lands at y = 0 and the east edge at x = 625. SVG's y grows downwards, hence the minus.
  project = (lat, lng) => ({
    x: 500 + (((lng - (bounds.east + bounds.west) / 2) * xScale) / span) * 1000,
    y: 500 - ((lat - (bounds.north + bounds.south) / 2) / span) * 1000,
  });
  // Not awaited, so the route and stops appear without waiting for the map style.
  void drawStreets(bounds);
  const route = stops.map((stop) => project(stop.lat, stop.lng));
  map.append(
    svg('polyline', {
      points: route.map((point) => `${point.x},${point.y}`).join(' '),
      fill: 'none',
      stroke: '#445dff',
      'stroke-width': 4,
      'stroke-dasharray': '10 8',
    }),
  );
  stops.forEach((stop, index) => {
    const point = project(stop.lat, stop.lng);
    map.append(svg('circle', { cx: point.x, cy: point.y, r: 14, fill: '#0e0033' }));
    const label = svg('text', { x: point.x + 20, y: point.y + 6, 'font-size': 26, fill: '#0e0033' });
    label.textContent = String(index + 1);
    map.append(label);
    const item = document.createElement('li');
    item.textContent = stop.name;
    stopList.append(item);
  });
  // Has no position yet, so it stays hidden until moveVehicle places it, at once if the snapshot
  // carries a last location.
  vehicle = svg('circle', {
    r: 18,
    fill: '#01ff8f',
    stroke: '#0e0033',
    'stroke-width': 4,
    visibility: 'hidden',
  });
  vehicle.setAttribute('data-testid', 'rider-vehicle');
  map.append(vehicle);
  if (lastLocation) moveVehicle(lastLocation);
}

function moveVehicle(frame) {
  const point = project(frame.latitude, frame.longitude);
  vehicle.setAttribute('cx', String(point.x));
  vehicle.setAttribute('cy', String(point.y));
  vehicle.setAttribute('visibility', 'visible');
  // The unprojected coordinates stay readable on the element, since cx and cy depend on the
  // current projection.
  vehicle.dataset.lat = String(frame.latitude);
  vehicle.dataset.lng = String(frame.longitude);
}

/**
 * Applies one server frame to the page and returns the reply to send, or undefined for none.
 * AUTH_SUCCESS alone yields a reply, the request to watch the trip, which is why watching cannot
 * begin before sign-in succeeds.
 */
function onFrame(frame) {
  switch (frame.type) {
    case 'AUTH_SUCCESS':
      myUserId = frame.user_id;
      statusLine.textContent = 'Signed in. Waiting for the trip…';
      return { type: 'WATCH_SHUTTLE', shuttle_id: tripId };
    case 'TRIP_SNAPSHOT':
      statusLine.textContent = `Following trip ${frame.shuttle_id}.`;
      mine.textContent = `Your booking: ${frame.booking_status_text}`;
      drawTrip(frame.stops, frame.last_location);
      return undefined;
    case 'START_SHUTTLE':
      addEvent('The shuttle has started its trip.');
      return undefined;
    case 'UPDATE_LOCATION':
      moveVehicle(frame);
      return undefined;
    case 'UPDATE_USER_BOOKING_STATUS': {
      const text = STATUS_TEXTS[frame.status] ?? 'Updated';
      // The server sends each rider only their own booking's changes.
      if (String(frame.user_id) !== myUserId) return undefined;
      mine.textContent = `Your booking: ${text}`;
      addEvent(`You: ${text}.`);
      return undefined;
    }
    case 'COMPLETE_SHUTTLE':
      addEvent('The trip is complete.');
      return undefined;
    case 'DISCONNECT':
      addEvent('The driver went offline.');
      return undefined;
    case 'ERROR':
      statusLine.textContent = frame.message;
      return undefined;
    default:
      return undefined;
  }
}

function watch(token) {
  // Browsers block an unencrypted socket from a page loaded over https.
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  const socket = new WebSocket(`${scheme}://${window.location.host}${trackingPath}`);
  socket.addEventListener('open', () => {
    // Sending before the socket is open would throw, so signing in waits for this event.
    socket.send(JSON.stringify({ type: 'AUTHENTICATE', token, user_type: 'Rider' }));
  });
  socket.addEventListener('message', (event) => {
    const reply = onFrame(JSON.parse(event.data));
    if (reply) socket.send(JSON.stringify(reply));
  });
  socket.addEventListener('close', () => {
    statusLine.textContent = 'Connection lost. Trying again…';
    // Each retry opens a new socket and signs in again with the same token; the watch request then
    // follows from AUTH_SUCCESS as it did the first time.
    window.setTimeout(() => watch(token), 3000);
  });
}

document.getElementById('signin').addEventListener('submit', (event) => {
  // Stops the browser from submitting the form itself, which would leave the page and lose the
  // socket.
  event.preventDefault();
  const token = document.getElementById('token').value.trim();
  if (tripId === '') statusLine.textContent = 'Open this page as /rider?trip=ID.';
  else if (token !== '') watch(token);
});

// A token in the address's fragment never reaches a server log.
const fromFragment = new URLSearchParams(window.location.hash.slice(1)).get('token');
if (fromFragment) {
  document.getElementById('token').value = fromFragment;
  if (tripId !== '') watch(fromFragment);
}
