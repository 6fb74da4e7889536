import { isIP } from 'node:net';
import path from 'node:path';

export interface AppVersionSettings {
  readonly latestVersion: string;
  /** Versions below this one must update before the app can be used. */
  readonly minimumVersion: string;
  readonly priority: string;
  readonly storeUrl: string;
}

export interface TrackingLimits {
  /** A connection that has not authenticated this long after opening is closed. */
  readonly authTimeoutMs: number;
  /** Frames one connection may send in a second; the rest of that second's frames are dropped. */
  readonly framesPerSecond: number;
  /** Connections one client address may hold open at once. */
  readonly socketsPerAddress: number;
}

export interface SignInLimitSettings {
  /** Shortest time between two codes for one number; 0 (for tests only) lets codes follow at once. */
  readonly codeIntervalSeconds: number;
  readonly codesPerDay: number;
  /** Codes one client address may ask for in an hour, whatever the numbers. */
  readonly codesPerAddressPerHour: number;
  /** Code checks ("/verify") and cancels ("/resetotp") one client address may send in an hour. */
  readonly checksPerAddressPerHour: number;
}

export interface ConnectionLimits {
  /** Requests one client address may send in a minute to the routes that need no token. */
  readonly publicRequestsPerMinute: number;
  /** A connection whose request headers have not all arrived this long after it opened (or after its last answer) is closed. */
  readonly headersTimeoutMs: number;
  /** A request not received in full (headers and body) this long after it began is answered 408 and closed. */
  readonly requestTimeoutMs: number;
  /** An idle keep-alive connection is closed this long after its last answer. */
  readonly keepAliveTimeoutMs: number;
  /** TCP connections one client address may hold open at once (tracking sockets count apart, once upgraded). */
  readonly connectionsPerAddress: number;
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
  readonly signInLimits: SignInLimitSettings;
  readonly connectionLimits: ConnectionLimits;
  /**
   * The proxies (addresses or CIDR ranges) whose "X-Forwarded-For" names the client; empty: the peer is the
   * client and the header is ignored.
   */
  readonly trustedProxies: readonly string[];
  /** Turns on the development control surface under "/dev". */
  readonly controlSurface: boolean;
  readonly trackingPath: string;
  readonly trackingLimits: TrackingLimits;
  /** Redis that several tracking processes share frames through; without it the tracking hub is this process's own. */
  readonly redisUrl: string | undefined;
  /** The key the directions stand-in accepts. */
  readonly directionsKey: string;
  /** Zone of the trips' local times. */
  readonly timeZone: string;
  readonly appVersion: AppVersionSettings;
  /** Origin the server is reached at from outside, for the addresses it hands out; without it they are paths. */
  readonly publicOrigin: string | undefined;
  /** Bytes of attachments one driver may have stored in all. */
  readonly uploadQuotaBytes: number;
  /** Tickets and notes one driver may add in an hour. */
  readonly ticketEntriesPerHour: number;
  /**
   * The app's settings file served at "/.env" from this process's memory instead of APP_DIR/.env, so that two
   * servers of one build can each point the app at themselves.
   */
  readonly appSettingsText?: string;
}

function readRedisUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^rediss?:\/\/[^\s]+$/.test(text))
    throw new Error('REDIS_URL must be an address such as redis://127.0.0.1:6379');
  return text;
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

function readWholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

function readPublicOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://driver.example.com, not "${text}"`);
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  )
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://driver.example.com, not "${text}"`);
  return url.origin;
}

function readTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0)
      throw new Error(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8, not "${entry}"`);
  }
  return entries;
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
    signInLimits: {
      codeIntervalSeconds: readWholeNumber(
        'SIGN_IN_CODE_INTERVAL_SECONDS',
        environment.SIGN_IN_CODE_INTERVAL_SECONDS,
        60,
      ),
      codesPerDay: readPositiveInteger('SIGN_IN_CODES_PER_DAY', environment.SIGN_IN_CODES_PER_DAY, 10),
      codesPerAddressPerHour: readPositiveInteger(
        'SIGN_IN_CODES_PER_ADDRESS_PER_HOUR',
        environment.SIGN_IN_CODES_PER_ADDRESS_PER_HOUR,
        30,
      ),
      checksPerAddressPerHour: readPositiveInteger(
        'SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR',
        environment.SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR,
        120,
      ),
    },
    connectionLimits: {
      publicRequestsPerMinute: readPositiveInteger(
        'PUBLIC_REQUESTS_PER_ADDRESS_PER_MINUTE',
        environment.PUBLIC_REQUESTS_PER_ADDRESS_PER_MINUTE,
        1200,
      ),
      headersTimeoutMs:
        readPositiveInteger('HTTP_HEADERS_TIMEOUT_SECONDS', environment.HTTP_HEADERS_TIMEOUT_SECONDS, 15) *
        1000,
      requestTimeoutMs:
        readPositiveInteger('HTTP_REQUEST_TIMEOUT_SECONDS', environment.HTTP_REQUEST_TIMEOUT_SECONDS, 60) *
        1000,
      keepAliveTimeoutMs:
        readPositiveInteger('HTTP_KEEP_ALIVE_SECONDS', environment.HTTP_KEEP_ALIVE_SECONDS, 30) * 1000,
      connectionsPerAddress: readPositiveInteger(
        'HTTP_CONNECTIONS_PER_ADDRESS',
        environment.HTTP_CONNECTIONS_PER_ADDRESS,
        128,
      ),
    },
    trustedProxies: readTrustedProxies(environment.TRUST_PROXY),
    controlSurface: readSwitch(environment.DEV_CONTROL),
    trackingPath: readTrackingPath(environment.TRACKING_PATH),
    trackingLimits: {
      authTimeoutMs:
        readPositiveInteger('TRACKING_AUTH_TIMEOUT_SECONDS', environment.TRACKING_AUTH_TIMEOUT_SECONDS, 10) *
        1000,
      framesPerSecond: readPositiveInteger(
        'TRACKING_FRAMES_PER_SECOND',
        environment.TRACKING_FRAMES_PER_SECOND,
        20,
      ),
      socketsPerAddress: readPositiveInteger(
        'TRACKING_SOCKETS_PER_ADDRESS',
        environment.TRACKING_SOCKETS_PER_ADDRESS,
        50,
      ),
    },
    redisUrl: readRedisUrl(environment.REDIS_URL),
    directionsKey: environment.DIRECTIONS_KEY ?? 'local-directions-key',
    timeZone: readTimeZone(environment.TIME_ZONE),
    appVersion: {
      latestVersion: environment.APP_LATEST_VERSION ?? '1.0.0',
      minimumVersion: environment.APP_MIN_VERSION ?? '1.0.0',
      priority: environment.APP_UPDATE_PRIORITY ?? 'normal',
      storeUrl: environment.APP_STORE_URL ?? '',
    },
    publicOrigin: readPublicOrigin(environment.PUBLIC_ORIGIN),
    uploadQuotaBytes: readPositiveInteger('UPLOAD_QUOTA_MB', environment.UPLOAD_QUOTA_MB, 200) * 1024 * 1024,
    ticketEntriesPerHour: readPositiveInteger(
      'TICKET_ENTRIES_PER_DRIVER_PER_HOUR',
      environment.TICKET_ENTRIES_PER_DRIVER_PER_HOUR,
      60,
    ),
  };
}
