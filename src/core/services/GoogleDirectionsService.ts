import { AppTranslations } from '../translations/translator';
import { EnvConfig } from '../unit/EnvConfig';
import { IsolateUtils } from '../utils/IsolateUtils';
import type { JsonObject, JsonValue } from '../utils/isolateTasks';
import { mapPosition, type MapPosition } from '../widgets/map/mapPosition';
import { ApiError } from './ApiError';

const DIRECTIONS_PATH = '/maps/api/directions/json';
const REQUEST_TIME_LIMIT_MS = 20_000;

/** One turn instruction of the first leg as plain text, and where its manoeuvre is made (the step's start). */
export interface DirectionsStep {
  readonly instruction: string;
  readonly position: MapPosition;
}

/**
 * A driving route: the whole road, and the length, duration and turn instructions of its first leg. `steps` holds
 * the instructions whose step gave a start location, with that location.
 */
export class DirectionsRoute {
  constructor(
    readonly points: readonly MapPosition[],
    readonly distanceMeters: number | undefined,
    readonly durationSeconds: number | undefined,
    readonly instructions: readonly string[],
    readonly steps: readonly DirectionsStep[] = [],
  ) {}
}

/**
 * Extends Error and not ApiError, so a handler that tests only for ApiError will not catch a
 * timeout.
 */
export class DirectionsTimeoutError extends Error {
  constructor() {
    super(`The directions service did not answer within ${REQUEST_TIME_LIMIT_MS / 1000} s`);
    this.name = 'DirectionsTimeoutError';
  }
}

/** Shortest text that reads back to the same number; an integral value keeps one decimal ("30.0"). */
export function formatCoordinate(value: number): string {
  const text = String(value);
  // 30 prints as `30` and becomes `30.0`, while 31.25 stays as it is. Very large integers print in
  // exponent form, such as `1e+21`, and appending `.0` to that would no longer be a number.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function formatPosition(position: MapPosition): string {
  return `${formatCoordinate(position.lat)},${formatCoordinate(position.lng)}`;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but a list counts as empty, so taking element 0 of the result gives undefined instead
 * of throwing.
 */
function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Gives the status a printable form for the error message. Only the string `OK` yields the text
 * OK, because a list or object keeps its brackets and quotes.
 */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Thrown and caught within this module: it stops the reading of a leg and does not reach callers.
 */
class LegReadError extends Error {}

/** The integral "value" of a leg's "distance" or "duration"; an object of another shape is a read failure. */
function integerValue(leg: JsonObject, key: string): number | undefined {
  const holder = leg[key];
  if (holder === undefined || holder === null) return undefined;
  if (!isObject(holder)) throw new LegReadError(`"${key}" is not an object`);
  const value = holder.value;
  // A fraction such as 12.5, or a text, gives undefined without throwing, so the caller still
  // reads the next figure.
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A step's "start_location"; anything but two finite numbers counts as none. */
function startPosition(step: JsonObject): MapPosition | undefined {
  const start = step.start_location;
  if (!isObject(start)) return undefined;
  const { lat, lng } = start;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  return Number.isFinite(lat) && Number.isFinite(lng) ? mapPosition(lat, lng) : undefined;
}

interface LegSteps {
  instructions: string[];
  steps: DirectionsStep[];
}

/** The steps' plain texts (a step without words is left out) and, where a step says where it starts, its place. */
async function readSteps(leg: JsonObject): Promise<LegSteps> {
  const read: LegSteps = { instructions: [], steps: [] };
  const steps = leg.steps;
  if (steps === undefined || steps === null) return read;
  if (!Array.isArray(steps)) throw new LegReadError('"steps" is not a list');
  const objects = steps.map((step) => {
    if (!isObject(step)) throw new LegReadError('a step is not an object');
    return step;
  });
  const html = objects.map((step) => {
    const text = step.html_instructions;
    return typeof text === 'string' ? text : '';
  });
  const plain = await IsolateUtils.stripHtmlAligned(html);
  objects.forEach((step, index) => {
    const instruction = plain[index] ?? '';
    if (instruction === '') return;
    read.instructions.push(instruction);
    const position = startPosition(step);
    if (position) read.steps.push({ instruction, position });
  });
  return read;
}

interface LegFigures extends LegSteps {
  distanceMeters?: number | undefined;
  durationSeconds?: number | undefined;
}

/** Reads what it can: a failure keeps the figures read before it and always loses the instructions. */
async function readFirstLeg(route: JsonObject): Promise<LegFigures> {
  const figures: LegFigures = { instructions: [], steps: [] };
  const leg = listOf(route.legs)[0];
  if (leg === undefined) return figures;
  try {
    if (!isObject(leg)) throw new LegReadError('the first leg is not an object');
    figures.distanceMeters = integerValue(leg, 'distance');
    figures.durationSeconds = integerValue(leg, 'duration');
    const read = await readSteps(leg);
    figures.instructions = read.instructions;
    figures.steps = read.steps;
  } catch {
    figures.instructions = [];
    figures.steps = [];
  }
  return figures;
}

async function routePoints(route: JsonObject): Promise<MapPosition[]> {
  const overview = route.overview_polyline;
  const encoded = isObject(overview) ? overview.points : undefined;
  if (typeof encoded !== 'string') return [];
  const decoded = await IsolateUtils.decodePolyline(encoded);
  // Decoded coordinates can fall outside the valid ranges; mapPosition clamps the latitude and
  // wraps the longitude.
  return decoded.map((point) => mapPosition(point.lat, point.lng));
}

/** Driving routes from the Google Directions web service (or the origin configured in its place). */
export class GoogleDirectionsService {
  route(origin: MapPosition, destination: MapPosition): Promise<DirectionsRoute> {
    return this.request(origin, destination, []);
  }

  routeWithWaypoints(
    origin: MapPosition,
    destination: MapPosition,
    waypoints: readonly MapPosition[],
  ): Promise<DirectionsRoute> {
    return this.request(origin, destination, waypoints);
  }

  private async request(
    origin: MapPosition,
    destination: MapPosition,
    waypoints: readonly MapPosition[],
  ): Promise<DirectionsRoute> {
    const key = EnvConfig.googleMapsApiKey;
    if (key === '') throw new ApiError('Google Maps API key is missing.');

    const query = new URLSearchParams({
      origin: formatPosition(origin),
      destination: formatPosition(destination),
      mode: 'driving',
      // Instructions in the driver's language, for the banner and the spoken guidance.
      language: AppTranslations.locale,
      key,
    });
    if (waypoints.length > 0) query.set('waypoints', waypoints.map(formatPosition).join('|'));
    const url = `${EnvConfig.directionsOrigin}${DIRECTIONS_PATH}?${query.toString()}`;

    const body = await fetchWithTimeLimit(url);
    if (body.status !== 200) throw new ApiError(`Directions HTTP ${body.status}`);
    const json = await IsolateUtils.jsonDecode(body.text);

    const status = textForm(json.status);
    if (status !== 'OK') throw new ApiError(`Directions status: ${status}`);
    const first = listOf(json.routes)[0];
    if (first === undefined) throw new ApiError('No routes');
    const route = isObject(first) ? first : {};

    const points = await routePoints(route);
    const leg = await readFirstLeg(route);
    return new DirectionsRoute(points, leg.distanceMeters, leg.durationSeconds, leg.instructions, leg.steps);
  }
}

async function fetchWithTimeLimit(url: string): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const timer = setTimeout(() => {
    abort.abort();
  }, REQUEST_TIME_LIMIT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal });
    // The body is read inside the try, while the timer is still running, so a download that stalls
    // after the headers is aborted as well.
    return { status: response.status, text: await response.text() };
  } catch (error) {
    // fetch rejects on an abort as it does on a network error; the signal tells the two apart, and
    // other errors pass through unchanged.
    if (abort.signal.aborted) throw new DirectionsTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
