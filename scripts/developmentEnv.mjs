// The settings file the app loads in development, pointing every peer at the local backend.
import fs from 'node:fs';
import path from 'node:path';

export function developmentEnvText({ host, port }) {
  const origin = `http://${host}:${port}`;
  return [
    '# Written by the start command for the local backend. Put your own .env in public/ to override it.',
    'ENCRYPTION_KEY=jovira-development-store-key',
    'GOOGLE_MAPS_API_KEY=local-directions-key',
    `TRACKING_WS_URL=ws://${host}:${port}/tracking`,
    'GEOFENCE_GUARD=false',
    'API_ORIGIN=',
    `DIRECTIONS_ORIGIN=${origin}`,
    'MAP_STYLE_URL=',
    'TERMS_HOST=',
    '',
  ].join('\n');
}

/** Writes dist/.env unless the build already brought a developer's own public/.env along. */
export function writeDevelopmentEnv({ appDir, host, port }) {
  if (fs.existsSync(path.resolve('public/.env'))) return { written: false };
  fs.writeFileSync(path.join(appDir, '.env'), developmentEnvText({ host, port }));
  return { written: true };
}
