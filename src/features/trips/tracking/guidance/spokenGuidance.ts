import type { DirectionsStep } from '@/core/services/GoogleDirectionsService';
import { haversineDistanceMeters } from '@/core/utils/geo';
import type { MapPosition } from '@/core/widgets/map/mapPosition';

/** A manoeuvre is first announced this far before it... */
export const EARLY_NOTICE_M = 300;
/** ...and again this close to it. */
export const FINAL_NOTICE_M = 50;
/** The vehicle is arriving once inside this circle around the stop. */
export const ARRIVAL_RADIUS_M = 50;

export const ROUTE_UPDATED_TEXT = 'Route updated';
export const ARRIVING_TEXT = 'Arriving at {stop}';

/** The route being followed, as guidance reads it. */
export interface GuidanceRoute {
  /** Changes whenever another route is taken, so that its manoeuvres are announced afresh. */
  readonly revision: number;
  /** The route replaced the one to the same stop after the vehicle left it. */
  readonly isReroute: boolean;
  readonly steps: readonly DirectionsStep[];
}

export interface GuidanceStop {
  readonly id: string;
  readonly name: string;
  readonly position: MapPosition;
}

export interface GuidanceSituation {
  readonly route: GuidanceRoute | undefined;
  readonly vehicle: MapPosition | undefined;
  readonly stop: GuidanceStop | undefined;
}

export type UtteranceKind = 'arrival' | 'routeUpdated' | 'earlyManoeuvre' | 'finalManoeuvre';

export interface Utterance {
  readonly kind: UtteranceKind;
  readonly text: string;
}

/** What has been said on this trip, so that nothing is said twice. */
export interface GuidanceMemory {
  /** The revision of the route whose manoeuvres are being announced. */
  readonly routeRevision: number | undefined;
  /** The next manoeuvre: the steps before it are behind the vehicle. */
  readonly nextStep: number;
  /** The next manoeuvre once it has had its early notice, to know it again on a route asked for afresh. */
  readonly noticedStep: DirectionsStep | undefined;
  /** The last manoeuvre that had its final notice, known again in the same way. */
  readonly finalStep: DirectionsStep | undefined;
  /** The stop the route with manoeuvres being announced leads to. */
  readonly routeStopId: string | undefined;
  /** A re-route that has not yet been announced. */
  readonly routeUpdateDue: boolean;
  /** The stops whose arrival has been announced. */
  readonly arrivedStopIds: readonly string[];
}

export const initialGuidanceMemory: GuidanceMemory = {
  routeRevision: undefined,
  nextStep: 0,
  noticedStep: undefined,
  finalStep: undefined,
  routeStopId: undefined,
  routeUpdateDue: false,
  arrivedStopIds: [],
};

/** Two steps this close with the same instruction are one manoeuvre, on two routes to the same stop. */
const SAME_MANOEUVRE_M = 30;

/** Looks a text of the translation table up in the app's language, `{name}` filled from the arguments. */
export type GuidanceTranslate = (key: string, args?: Readonly<Record<string, string>>) => string;

export interface GuidanceOutcome {
  /** What to say now, if anything. */
  readonly utterance: Utterance | undefined;
  readonly memory: GuidanceMemory;
}

function distance(a: MapPosition, b: MapPosition): number {
  const metres = haversineDistanceMeters(a, b);
  return Number.isFinite(metres) ? metres : Number.POSITIVE_INFINITY;
}

function sameManoeuvre(step: DirectionsStep, known: DirectionsStep): boolean {
  return (
    step.instruction === known.instruction && distance(step.position, known.position) <= SAME_MANOEUVRE_M
  );
}

/**
 * The memory for the route of this situation. A new route starts its manoeuvres from its first step, except a
 * route to the same stop asked for afresh along the way: its first step is the road being driven, and each of
 * its manoeuvres the last route already announced keeps the notices it had.
 */
function followRoute(
  memory: GuidanceMemory,
  route: GuidanceRoute | undefined,
  stop: GuidanceStop | undefined,
): GuidanceMemory {
  const revision = route?.revision;
  if (revision === memory.routeRevision) return memory;
  const steps = route?.steps ?? [];
  const routeStopId = steps.length > 0 ? stop?.id : undefined;
  const fresh = {
    ...memory,
    routeRevision: revision,
    nextStep: 0,
    noticedStep: undefined,
    finalStep: undefined,
    routeStopId,
    routeUpdateDue: route?.isReroute ?? false,
  };
  if (route?.isReroute !== false || routeStopId === undefined || routeStopId !== memory.routeStopId) {
    return fresh;
  }
  const { noticedStep, finalStep } = memory;
  const indexOf = (known: DirectionsStep | undefined) =>
    known ? steps.findIndex((step, index) => index > 0 && sameManoeuvre(step, known)) : -1;
  const noticedAgain = indexOf(noticedStep);
  if (noticedAgain > 0) return { ...fresh, nextStep: noticedAgain, noticedStep, finalStep };
  const finalAgain = indexOf(finalStep);
  return { ...fresh, nextStep: finalAgain > 0 ? finalAgain + 1 : 1, finalStep };
}

function arrival(memory: GuidanceMemory, situation: GuidanceSituation, translate: GuidanceTranslate) {
  const { stop, vehicle } = situation;
  if (!stop || !vehicle || memory.arrivedStopIds.includes(stop.id)) return undefined;
  if (distance(vehicle, stop.position) > ARRIVAL_RADIUS_M) return undefined;
  return {
    utterance: { kind: 'arrival', text: translate(ARRIVING_TEXT, { stop: stop.name }) },
    // The road to this stop is driven: what is left of its manoeuvres and its re-route would come too late.
    memory: {
      ...memory,
      nextStep: situation.route?.steps.length ?? 0,
      noticedStep: undefined,
      routeUpdateDue: false,
      arrivedStopIds: [...memory.arrivedStopIds, stop.id],
    },
  } satisfies GuidanceOutcome;
}

function manoeuvre(memory: GuidanceMemory, steps: readonly DirectionsStep[], vehicle: MapPosition) {
  const distances = steps.map((step) => distance(vehicle, step.position));
  const firstWithin = (metres: number) =>
    distances.findIndex((away, index) => index >= memory.nextStep && away <= metres);
  // The manoeuvres before the first one the vehicle comes close to were passed by without it.
  const reached = firstWithin(FINAL_NOTICE_M);
  const reachedStep = steps[reached];
  if (reachedStep) {
    return {
      utterance: { kind: 'finalManoeuvre', text: reachedStep.instruction },
      memory: { ...memory, nextStep: reached + 1, noticedStep: undefined, finalStep: reachedStep },
    } satisfies GuidanceOutcome;
  }
  const ahead = firstWithin(EARLY_NOTICE_M);
  const aheadStep = steps[ahead];
  if (!aheadStep || (ahead === memory.nextStep && memory.noticedStep !== undefined)) {
    return { utterance: undefined, memory } satisfies GuidanceOutcome;
  }
  return {
    utterance: { kind: 'earlyManoeuvre', text: aheadStep.instruction },
    memory: { ...memory, nextStep: ahead, noticedStep: aheadStep },
  } satisfies GuidanceOutcome;
}

/** How many manoeuvres the route banner shows: the next one and the one after it. */
const MANOEUVRES_SHOWN = 2;

/**
 * The instructions of the next manoeuvre and of the one after it, where guidance has placed the vehicle on the
 * route: the steps before `nextStep` are behind it. A route guidance has not looked at yet starts at its first step.
 */
export function upcomingManoeuvres(
  memory: GuidanceMemory,
  route: GuidanceRoute | undefined,
): readonly string[] {
  if (!route) return [];
  const from = route.revision === memory.routeRevision ? memory.nextStep : 0;
  return route.steps.slice(from, from + MANOEUVRES_SHOWN).map((step) => step.instruction);
}

/**
 * What to say for one look at the drive, and what is remembered after it. At most one text per look, the most
 * pressing first: the arrival at the current stop (once per stop, when the vehicle is inside its circle, also at
 * the first look), then "Route updated" after a re-route, then the next manoeuvre: its instruction about 300 m
 * before it and again about 50 m before it. The next manoeuvre is the first not yet passed that the vehicle is
 * within 300 m of; the ones before it count as passed. Inside the stop's circle no manoeuvre is said. Anything
 * else still due is said at a later look.
 */
export function spokenGuidance(
  previous: GuidanceMemory,
  situation: GuidanceSituation,
  translate: GuidanceTranslate,
): GuidanceOutcome {
  const memory = followRoute(previous, situation.route, situation.stop);
  const arriving = arrival(memory, situation, translate);
  if (arriving) return arriving;
  if (memory.routeUpdateDue) {
    return {
      utterance: { kind: 'routeUpdated', text: translate(ROUTE_UPDATED_TEXT) },
      memory: { ...memory, routeUpdateDue: false },
    };
  }
  const { route, vehicle, stop } = situation;
  if (!route || !vehicle) return { utterance: undefined, memory };
  // A vehicle waiting at its stop has no manoeuvre to make, whatever route comes in meanwhile.
  if (stop && distance(vehicle, stop.position) <= ARRIVAL_RADIUS_M) return { utterance: undefined, memory };
  return manoeuvre(memory, route.steps, vehicle);
}
