/*
 * Builds a driving route over a square street grid and words it as directions steps. roadRoute
 * makes one leg per pair of neighbouring stops; roadLeg gets the axis-aligned segments of that
 * pair, turns each into a step and collects the denser points for drawing. Headings of
 * neighbouring segments decide the turn wording, so segments must stay in travel order. The module
 * keeps no state between calls.
 */
import { encodePolyline, type LatLng } from './polyline';
import { avenueName, segmentMetres, snapToGrid, streetName } from './streetGrid';

/**
 * Vertices along a road are at most 24 m apart, under 25 m even after the polyline's rounding, and at least
 * 20 m apart on any segment of 100 m or more.
 */
const MAX_VERTEX_GAP_METRES = 24;
/** Town driving speed of the stand-in, 30 km/h. */
const METRES_PER_SECOND = 30 / 3.6;

type Heading = 'north' | 'south' | 'east' | 'west';

/**
 * One straight piece of a leg, running along a single axis. The road is kept in its English form,
 * because stepInstruction compares it and the Arabic wording matches on it.
 */
interface Segment {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly road: string;
  readonly heading: Heading;
  readonly metres: number;
}

/**
 * Relies on exact equality: both ends of a north-south segment carry the same snapped longitude
 * from corners. Any other segment is read as east or west, so a diagonal one would lose its
 * north-south part.
 */
function headingOf(from: LatLng, to: LatLng): Heading {
  if (from.lng === to.lng) return to.lat >= from.lat ? 'north' : 'south';
  return to.lng >= from.lng ? 'east' : 'west';
}

const CLOCKWISE: readonly Heading[] = ['north', 'east', 'south', 'west'];

/**
 * Counts quarter turns clockwise. North to east is 1, a right turn; north to west is 3, a left
 * turn; west to north is (0 - 3 + 4) % 4 = 1, right again. Adding 4 keeps the remainder from going
 * negative. Straight on (0) and turning back (2) give undefined, which stepInstruction words as
 * "Head".
 */
function turn(previous: Heading, next: Heading): 'left' | 'right' | undefined {
  const difference = (CLOCKWISE.indexOf(next) - CLOCKWISE.indexOf(previous) + 4) % 4;
  return difference === 1 ? 'right' : difference === 3 ? 'left' : undefined;
}

/** The corners of a street-like path: out to the nearest avenue, along it, across a street, in to the goal. */
function corners(origin: LatLng, destination: LatLng): { at: LatLng; road: string }[] {
  // Each corner changes only one coordinate from the one before, which keeps the segments
  // axis-aligned. From 30.0512,31.2488 to 30.0561,31.2561 the snapped values are 31.25, 30.055 and
  // 31.255, so the path takes Avenue 500, Street 22 and Avenue 502. A corner's road is the one
  // leading to it, hence the empty name at the origin.
  const startAvenue = snapToGrid(origin.lng);
  const crossStreet = snapToGrid(destination.lat);
  const endAvenue = snapToGrid(destination.lng);
  return [
    { at: origin, road: '' },
    { at: { lat: origin.lat, lng: startAvenue }, road: 'the access road' },
    { at: { lat: crossStreet, lng: startAvenue }, road: avenueName(startAvenue) },
    { at: { lat: crossStreet, lng: endAvenue }, road: streetName(crossStreet) },
    { at: { lat: destination.lat, lng: endAvenue }, road: avenueName(endAvenue) },
    { at: destination, road: 'the access road' },
  ];
}

function segmentsBetween(origin: LatLng, destination: LatLng): Segment[] {
  const points = corners(origin, destination);
  const segments: Segment[] = [];
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1]?.at;
    const corner = points[index];
    if (from === undefined || corner === undefined) continue;
    const metres = segmentMetres(from, corner.at);
    // Drops pieces with practically no length, such as the access road of a point already on its
    // avenue, which would otherwise become steps of 0 m. If every piece is dropped the list is
    // empty, and the leg has no steps and a distance of 0.
    if (metres < 0.5) continue;
    segments.push({ from, to: corner.at, road: corner.road, heading: headingOf(from, corner.at), metres });
  }
  return segments;
}

/**
 * Leaves out the segment's start, so joined segments don't repeat their shared corner; a caller
 * who needs the start must put it in front. A 100 m segment gives ceil(100 / 24) = 5 points, 20 m
 * apart.
 */
function densify(segment: Segment): LatLng[] {
  const pieces = Math.max(1, Math.ceil(segment.metres / MAX_VERTEX_GAP_METRES));
  const points: LatLng[] = [];
  for (let piece = 1; piece <= pieces; piece += 1) {
    const share = piece / pieces;
    points.push({
      lat: segment.from.lat + (segment.to.lat - segment.from.lat) * share,
      lng: segment.from.lng + (segment.to.lng - segment.from.lng) * share,
    });
  }
  return points;
}

/** The languages the stand-in writes its instructions in, as the directions API's `language` asks. */
export type DirectionsLanguage = 'en' | 'ar';

/**
 * The functions take words already in the target language and only put them in order. Only road
 * takes the English name and translates it.
 */
interface InstructionWords {
  readonly km: string;
  readonly m: string;
  readonly min: string;
  readonly heading: Readonly<Record<Heading, string>>;
  readonly turn: Readonly<Record<'left' | 'right', string>>;
  readonly road: (road: string) => string;
  readonly head: (heading: string, along: string) => string;
  readonly turnOnto: (direction: string, along: string) => string;
  readonly arrival: string;
}

const WORDS: Readonly<Record<DirectionsLanguage, InstructionWords>> = {
  en: {
    km: 'km',
    m: 'm',
    min: 'min',
    heading: { north: 'north', south: 'south', east: 'east', west: 'west' },
    turn: { left: 'left', right: 'right' },
    road: (road) => road,
    head: (heading, along) => `Head <b>${heading}</b> on ${along}`,
    turnOnto: (direction, along) => `Turn <b>${direction}</b> onto ${along}`,
    arrival: 'Destination will be on the right',
  },
  ar: {
    km: 'كم',
    m: 'م',
    min: 'دقيقة',
    heading: { north: 'الشمال', south: 'الجنوب', east: 'الشرق', west: 'الغرب' },
    turn: { left: 'يسار', right: 'يمين' },
    // Depends on the exact English names used in corners and built by streetName and avenueName.
    // If those change, the patterns no longer match and the English name shows up inside the
    // Arabic sentence.
    road: (road) =>
      road === 'the access road'
        ? 'الطريق الجانبي'
        : road.replace(/^Street (\d+)$/, 'شارع $1').replace(/^Avenue (\d+)$/, 'طريق $1'),
    head: (heading, along) => `اطلع ناحية <b>${heading}</b> على ${along}`,
    turnOnto: (direction, along) => `لف <b>${direction}</b> على ${along}`,
    arrival: 'الوجهة هتكون على اليمين',
  },
};

/**
 * The unit is chosen before rounding: 1234 m reads "1.2 km", while 999.6 m still reads "1000 m".
 */
const distanceText = (metres: number, words: InstructionWords): string =>
  metres >= 1000 ? `${(metres / 1000).toFixed(1)} ${words.km}` : `${String(Math.round(metres))} ${words.m}`;
/**
 * Never shows less than one minute: 20 seconds rounds to 0 and is raised to 1, while 100 seconds
 * gives 2.
 */
const durationText = (seconds: number, words: InstructionWords): string =>
  `${String(Math.max(1, Math.round(seconds / 60)))} ${words.min}`;

/**
 * The first step of a leg has no previous segment, so it names a compass heading instead of a
 * turn. This also holds for later legs, as each leg is worded on its own. The access road is the
 * one name left without bold.
 */
function stepInstruction(
  segment: Segment,
  previous: Segment | undefined,
  last: boolean,
  words: InstructionWords,
): string {
  const road = words.road(segment.road);
  const along = segment.road === 'the access road' ? road : `<b>${road}</b>`;
  const direction = previous === undefined ? undefined : turn(previous.heading, segment.heading);
  const start =
    direction === undefined
      ? words.head(words.heading[segment.heading], along)
      : words.turnOnto(words.turn[direction], along);
  return last ? `${start}<div style="font-size:0.9em">${words.arrival}</div>` : start;
}

/**
 * The points are kept beside the JSON answer so that roadRoute can join the legs into one overview
 * line without decoding their polylines.
 */
export interface DirectionsLeg {
  readonly points: LatLng[];
  readonly answer: Record<string, unknown>;
}

const location = (point: LatLng) => ({ lat: point.lat, lng: point.lng });

/** One leg of the route between two points, in the directions API's leg shape. */
export function roadLeg(
  origin: LatLng,
  destination: LatLng,
  language: DirectionsLanguage = 'en',
): DirectionsLeg {
  const words = WORDS[language];
  const segments = segmentsBetween(origin, destination);
  const points: LatLng[] = [origin, ...segments.flatMap(densify)];
  const steps = segments.map((segment, index) => {
    // Rounded per step, while the leg's own time is computed from the unrounded total, so the two
    // can differ slightly: two steps of 12 m take 1 second each, but the 24 m together take 3.
    const seconds = Math.round(segment.metres / METRES_PER_SECOND);
    return {
      distance: { text: distanceText(segment.metres, words), value: Math.round(segment.metres) },
      duration: { text: durationText(seconds, words), value: seconds },
      start_location: location(segment.from),
      end_location: location(segment.to),
      html_instructions: stepInstruction(segment, segments[index - 1], index === segments.length - 1, words),
      polyline: { points: encodePolyline([segment.from, ...densify(segment)]) },
      travel_mode: 'DRIVING',
    };
  });
  const metres = segments.reduce((sum, segment) => sum + segment.metres, 0);
  const seconds = Math.round(metres / METRES_PER_SECOND);
  return {
    points,
    answer: {
      distance: { text: distanceText(metres, words), value: Math.round(metres) },
      duration: { text: durationText(seconds, words), value: seconds },
      start_address: `${String(origin.lat)},${String(origin.lng)}`,
      end_address: `${String(destination.lat)},${String(destination.lng)}`,
      start_location: location(origin),
      end_location: location(destination),
      steps,
    },
  };
}

/** The whole route through the waypoints: one leg per pair, one overview polyline for all of them. */
export function roadRoute(
  stops: readonly LatLng[],
  language: DirectionsLanguage = 'en',
): {
  legs: DirectionsLeg[];
  overview: string;
  metres: number;
} {
  const legs: DirectionsLeg[] = [];
  for (let index = 1; index < stops.length; index += 1) {
    const from = stops[index - 1];
    const to = stops[index];
    if (from !== undefined && to !== undefined) legs.push(roadLeg(from, to, language));
  }
  // A later leg begins at the stop the leg before it runs to, so its first point is skipped to
  // keep that stop from appearing twice.
  const overviewPoints = legs.flatMap((leg, index) => (index === 0 ? leg.points : leg.points.slice(1)));
  // The answer is loosely typed, so the cast is what gives access to the distance. Renaming
  // distance or value in roadLeg would still compile but break this sum. It adds the legs' rounded
  // metres, so the total is a whole number.
  const metres = legs.reduce((sum, leg) => sum + (leg.answer.distance as { value: number }).value, 0);
  return { legs, overview: encodePolyline(overviewPoints), metres };
}
