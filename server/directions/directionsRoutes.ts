/*
 * Answers GET requests for driving directions with JSON. The handler checks the key, the mode, the
 * two end points and the waypoints in that order, and the first check that fails decides the
 * refusal. What passes goes to roadRoute as one ordered list of stops, and its legs and overview
 * line are wrapped in a single route.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { asFields, optionalText } from '../http/fields';
import { queryFields } from '../http/fieldSchemas';
import type { LatLng } from './polyline';
import { roadRoute, type DirectionsLanguage } from './roadRoute';

/** Routes longer than this answer ZERO_RESULTS, as the stand-in only knows a city's streets. */
const MAX_ROUTE_METRES = 300_000;

/**
 * Takes a "latitude,longitude" text, with or without a leading "via:", and gives undefined for
 * anything else, so callers must test for it. "via:30.05,31.25" gives lat 30.05 and lng 31.25;
 * "95,31" fails because the latitude is past 85.
 */
function parsePoint(text: string): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text.replace(/^via:/, ''));
  if (match === null) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 85 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Handlers return this as a plain body, so the HTTP status stays 200 and the client learns of the
 * failure from the status field.
 */
const refusal = (status: string, message: string) => ({ status, error_message: message, routes: [] });

/** The directions web service's JSON answer, computed on the stand-in's street grid. */
export function registerDirectionsRoute(server: FastifyInstance, context: BackendContext): void {
  const fields = { optional: ['key', 'mode', 'origin', 'destination', 'waypoints', 'language'] };
  server.get('/maps/api/directions/json', queryFields(fields), (request) => {
    const query = asFields(request.query);
    if (optionalText(query, 'key') !== context.settings.directionsKey) {
      return refusal('REQUEST_DENIED', 'The provided API key is invalid.');
    }
    const mode = optionalText(query, 'mode') ?? 'driving';
    if (mode !== 'driving') return refusal('INVALID_REQUEST', 'Only driving directions are known here.');
    const origin = parsePoint(optionalText(query, 'origin') ?? '');
    const destination = parsePoint(optionalText(query, 'destination') ?? '');
    if (origin === undefined || destination === undefined) {
      return refusal('INVALID_REQUEST', 'origin and destination must be given as latitude,longitude.');
    }
    const waypointText = optionalText(query, 'waypoints') ?? '';
    // Splitting an empty text would give one empty part, which parsePoint refuses, so no waypoints
    // must become an empty list here. The "optimize:true" part is dropped and the stops keep the
    // order they came in.
    const waypointParts =
      waypointText === '' ? [] : waypointText.split('|').filter((part) => part !== 'optimize:true');
    const waypoints = waypointParts.map(parsePoint);
    if (waypoints.some((point) => point === undefined)) {
      return refusal('INVALID_REQUEST', 'waypoints must be latitude,longitude pairs separated by |.');
    }
    // Like the directions API, an unknown or missing language gives English instructions.
    const language: DirectionsLanguage = (optionalText(query, 'language') ?? '').startsWith('ar')
      ? 'ar'
      : 'en';
    // The cast holds because the check above has already returned if a waypoint was undefined.
    const route = roadRoute([origin, ...(waypoints as LatLng[]), destination], language);
    if (route.metres > MAX_ROUTE_METRES)
      return { status: 'ZERO_RESULTS', geocoded_waypoints: [], routes: [] };
    return {
      status: 'OK',
      geocoded_waypoints: [],
      routes: [
        {
          summary: 'Local streets',
          copyrights: 'Jovira local directions',
          warnings: [],
          waypoint_order: waypoints.map((_point, index) => index),
          overview_polyline: { points: route.overview },
          legs: route.legs.map((leg) => leg.answer),
        },
      ],
    };
  });
}
