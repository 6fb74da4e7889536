// The settings file the app loads in development, pointing every peer at the local backend.

/** The directions key the local stand-in accepts unless DIRECTIONS_KEY says otherwise. */
export const LOCAL_DIRECTIONS_KEY = 'local-directions-key';

export function developmentEnvText({
  host,
  port,
  trackingPath = '/tracking',
  directionsKey = LOCAL_DIRECTIONS_KEY,
  vapidPublicKey = '',
}) {
  const origin = `http://${host}:${port}`;
  return [
    '# Served by the start command for the local backend. Put your own .env in public/ to override it.',
    'ENCRYPTION_KEY=jovira-development-store-key',
    `GOOGLE_MAPS_API_KEY=${directionsKey}`,
    `TRACKING_WS_URL=ws://${host}:${port}${trackingPath}`,
    'GEOFENCE_GUARD=false',
    'API_ORIGIN=',
    `DIRECTIONS_ORIGIN=${origin}`,
    `MAP_STYLE_URL=${origin}/maps/dev-style.json`,
    'TERMS_HOST=',
    `VAPID_PUBLIC_KEY=${vapidPublicKey}`,
    '',
  ].join('\n');
}
