import path from 'node:path';

export interface AppVersionSettings {
  readonly latestVersion: string;
  /** Versions below this one must update before the app can be used. */
  readonly minimumVersion: string;
  readonly priority: string;
  readonly storeUrl: string;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** Folder of the built app that the server hands out at "/". */
  readonly appDir: string;
  /** Folder of the database file and the uploaded attachments. */
  readonly dataDir: string;
  /** A fixed sign-in code for development; when absent every code is random and written to the server log. */
  readonly fixedOtpCode: string | undefined;
  readonly tokenLifetimeSeconds: number;
  /** Turns on the development control surface under "/dev". */
  readonly controlSurface: boolean;
  readonly trackingPath: string;
  /** The key the directions stand-in accepts. */
  readonly directionsKey: string;
  /** Zone of the trips' local times. */
  readonly timeZone: string;
  readonly appVersion: AppVersionSettings;
  /**
   * The app's settings file served at "/.env" from this process's memory instead of APP_DIR/.env, so that two
   * servers of one build can each point the app at themselves.
   */
  readonly appSettingsText?: string;
}

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function readPositiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

function readSwitch(text: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes((text ?? '').trim().toLowerCase());
}

function readOtpCode(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d{6}$/.test(text)) throw new Error('OTP_CODE must be six digits');
  return text;
}

function readTimeZone(text: string | undefined): string {
  const zone = text === undefined || text === '' ? 'Africa/Cairo' : text;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name, not "${zone}"`);
  }
  return zone;
}

function readTrackingPath(text: string | undefined): string {
  const trackingPath = text === undefined || text === '' ? '/tracking' : text;
  if (!/^\/[\w\-/]*$/.test(trackingPath)) throw new Error(`TRACKING_PATH must be a path such as /tracking`);
  return trackingPath;
}

/** Settings from the process environment, checked once at start. */
export function readServerSettings(environment: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: environment.HOST ?? '127.0.0.1',
    port: readPort(environment.PORT, 8080),
    appDir: path.resolve(environment.APP_DIR ?? 'dist'),
    dataDir: path.resolve(environment.DATA_DIR ?? 'data'),
    fixedOtpCode: readOtpCode(environment.OTP_CODE),
    tokenLifetimeSeconds: readPositiveInteger('TOKEN_TTL_SECONDS', environment.TOKEN_TTL_SECONDS, 12 * 3600),
    controlSurface: readSwitch(environment.DEV_CONTROL),
    trackingPath: readTrackingPath(environment.TRACKING_PATH),
    directionsKey: environment.DIRECTIONS_KEY ?? 'local-directions-key',
    timeZone: readTimeZone(environment.TIME_ZONE),
    appVersion: {
      latestVersion: environment.APP_LATEST_VERSION ?? '1.0.0',
      minimumVersion: environment.APP_MIN_VERSION ?? '1.0.0',
      priority: environment.APP_UPDATE_PRIORITY ?? 'normal',
      storeUrl: environment.APP_STORE_URL ?? '',
    },
  };
}
