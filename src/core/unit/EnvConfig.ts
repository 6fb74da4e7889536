/** Thrown when a setting is read before the environment file was loaded. */
export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment settings are not initialised: the environment file was not loaded');
    this.name = 'EnvNotInitializedError';
  }
}

const TRUTHY_WORDS = new Set(['1', 'true', 'yes', 'on']);

const DEFAULT_DIRECTIONS_ORIGIN = 'https://maps.googleapis.com';

/** Reads `KEY=VALUE` lines; blank lines and `#` comments are skipped, quotes around a value are dropped. */
export function parseEnvironmentFile(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    table.set(key, value);
  }
  return table;
}

const SETTING_LINE = /^[A-Za-z_][A-Za-z0-9_]*\s*=/;

/**
 * Whether a text is a settings file at all: its first line that is not blank or a comment is a `KEY=VALUE`
 * line. An error page, a server's or proxy's HTML or a JSON answer in its place is not.
 */
export function isEnvironmentFileText(text: string): boolean {
  const first = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'));
  return first !== undefined && SETTING_LINE.test(first);
}

/** Typed access to the deployment settings of the environment file. Nothing is cached: every read looks again. */
export class EnvConfig {
  private static table: ReadonlyMap<string, string> | null = null;

  /** Loads the file's text; an empty file, or a text that is not a settings file, counts as not loaded. */
  static load(text: string): void {
    const table = parseEnvironmentFile(text);
    if (table.size === 0) throw new Error('The environment file is empty');
    if (!isEnvironmentFileText(text)) throw new Error('The environment file is not a settings file');
    EnvConfig.table = table;
  }

  /** Forgets the loaded settings (tests only need this). */
  static reset(): void {
    EnvConfig.table = null;
  }

  static get isLoaded(): boolean {
    return EnvConfig.table !== null;
  }

  private static read(key: string): string | undefined {
    if (!EnvConfig.table) throw new EnvNotInitializedError();
    return EnvConfig.table.get(key);
  }

  /** The key of the encrypted session store; empty when absent. */
  static get encryptionKey(): string {
    return EnvConfig.read('ENCRYPTION_KEY') ?? '';
  }

  static get googleMapsApiKey(): string {
    return EnvConfig.read('GOOGLE_MAPS_API_KEY') ?? '';
  }

  static get trackingWsUrl(): string {
    const value = EnvConfig.read('TRACKING_WS_URL');
    return value ? value : 'localhost';
  }

  static get geofenceGuardEnabled(): boolean {
    const value = EnvConfig.read('GEOFENCE_GUARD');
    return value !== undefined && TRUTHY_WORDS.has(value.trim().toLowerCase());
  }

  /** Origin of the driver backend; empty means the origin the app was loaded from. */
  static get apiOrigin(): string {
    return EnvConfig.read('API_ORIGIN') ?? '';
  }

  /** Origin of the directions web service (a same-origin proxy in web deployments). */
  static get directionsOrigin(): string {
    const value = EnvConfig.read('DIRECTIONS_ORIGIN');
    return value ? value : DEFAULT_DIRECTIONS_ORIGIN;
  }

  /** Address of the map style; empty means the built-in plain style that needs no tile server. */
  static get mapStyleUrl(): string {
    return EnvConfig.read('MAP_STYLE_URL') ?? '';
  }

  /**
   * Speed in km/h of the development location source that drives the vehicle along the current stop's route;
   * 0 (the default) keeps the device's own location.
   */
  static get devDriveSpeedKmh(): number {
    const value = Number(EnvConfig.read('DEV_DRIVE_SPEED_KMH') ?? '0');
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  /** Origin that serves the terms documents; empty means the origin the app was loaded from. */
  static get termsHost(): string {
    return EnvConfig.read('TERMS_HOST') ?? '';
  }

  /** Public VAPID key of the backend's push sender; empty means the device is not subscribed to pushes. */
  static get vapidPublicKey(): string {
    return EnvConfig.read('VAPID_PUBLIC_KEY') ?? '';
  }
}
