/*
 * Drives a simulated vehicle over a small street grid and checks which texts guidance says, in
 * which order, and which manoeuvres the banner would show. Positions are written in metres north
 * and east of one start; `path` turns corners into fixes, `along` pairs each fix with a route and
 * stop, and `drive` passes the memory from look to look and collects the utterances.
 * `bannerChanges` does the same for the banner. Situation lists are joined to swap the route
 * mid-drive, so their order matters. The translation runtimes are loaded once, before the tests
 * run.
 */
import type { i18n } from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocale } from '@/core/translations/appLocale';
import { createTranslationRuntime, translateWith } from '@/core/translations/i18n';
import { EARTH_RADIUS_METERS } from '@/core/utils/geo';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  initialGuidanceMemory,
  spokenGuidance,
  upcomingManoeuvres,
  type GuidanceRoute,
  type GuidanceSituation,
  type GuidanceStop,
  type GuidanceTranslate,
  type Utterance,
} from './spokenGuidance';

const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_METERS;
const START: MapPosition = { lat: 30.05, lng: 31.23 };

/** The point `north` and `east` metres from the start. */
function at(north: number, east: number): MapPosition {
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.87 of a degree of
  // latitude here. Without that factor, 600 m east would come out too short and the notice
  // distances would be off.
  return {
    lat: START.lat + north / METRES_PER_DEGREE,
    lng: START.lng + east / (METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180)),
  };
}

/** Fixes every 20 m along straight legs between the given corners (metres north and east of the start). */
function path(...corners: readonly (readonly [number, number])[]): MapPosition[] {
  const fixes: MapPosition[] = [];
  corners.slice(1).forEach(([north, east], index) => {
    // `slice(1)` shifts the index by one, so `corners[index]` is the corner where this leg begins.
    const [fromNorth, fromEast] = corners[index] ?? [north, east];
    const length = Math.hypot(north - fromNorth, east - fromEast);
    // The end of a leg is left out because the next leg starts with it, and the last corner is
    // added after the loop. A 1000 m leg gives 50 fixes, from 0 to 980 m, then the corner.
    for (let travelled = 0; travelled < length; travelled += 20) {
      const share = travelled / length;
      fixes.push(at(fromNorth + (north - fromNorth) * share, fromEast + (east - fromEast) * share));
    }
  });
  const [north, east] = corners.at(-1) ?? [0, 0];
  fixes.push(at(north, east));
  return fixes;
}

const texts = {
  en: {
    head: 'Head north on Corniche El Nil',
    right: 'Turn right onto Tahrir St',
    left: 'Turn left onto Qasr El Nil',
    stop: 'Tahrir Square',
    detour: 'Head east on Champollion St',
    rejoin: 'Turn left onto Qasr El Nil',
  },
  ar: {
    head: 'اتجه شمالًا على كورنيش النيل',
    right: 'انعطف يمينًا إلى شارع التحرير',
    left: 'انعطف يسارًا إلى قصر النيل',
    stop: 'ميدان التحرير',
    detour: 'اتجه شرقًا على شارع شامبليون',
    rejoin: 'انعطف يسارًا إلى قصر النيل',
  },
} as const;

/**
 * Indexing by `AppLocale` makes the compiler reject a locale that has no texts above.
 */
type Texts = (typeof texts)[AppLocale];

/** North 1 km, east 600 m, north 400 m to the stop. */
function mainRoute(words: Texts): GuidanceRoute {
  // The turns are 600 m or more apart, so their 300 m notice circles at most touch, and the stop
  // lies 400 m past the last one. Each notice on the normal drive therefore has a stretch of road
  // to itself.
  return {
    revision: 1,
    isReroute: false,
    steps: [
      { instruction: words.head, position: at(0, 0) },
      { instruction: words.right, position: at(1000, 0) },
      { instruction: words.left, position: at(1000, 600) },
    ],
  };
}

function stopOf(words: Texts): GuidanceStop {
  // The id is the same in both languages. Guidance compares ids to tell a refreshed route to the
  // same stop from a route to another one.
  return { id: 'stop-1', name: words.stop, position: at(1400, 600) };
}

const runtimes = new Map<AppLocale, i18n>();

beforeAll(async () => {
  for (const locale of ['en', 'ar'] as const) runtimes.set(locale, await createTranslationRuntime(locale));
});

function translator(locale: AppLocale): GuidanceTranslate {
  // The runtime is looked up at each call, not when the translator is made: `english` below is
  // created while the module loads, before `beforeAll` has filled the map.
  return (key, args) => {
    const runtime = runtimes.get(locale);
    if (!runtime) throw new Error(`No ${locale} runtime`);
    return translateWith(runtime, key, args);
  };
}

const english = translator('en');
const identity: GuidanceTranslate = (key, args) =>
  Object.entries(args ?? {}).reduce((text, [name, value]) => text.replace(`{${name}}`, value), key);

/** Looks at each situation in turn, as the navigation owner's snapshots come, and keeps what was said. */
function drive(
  situations: readonly GuidanceSituation[],
  translate: GuidanceTranslate = identity,
): Utterance[] {
  // Each look must get the memory the last one returned; starting from the initial memory every
  // time would repeat the notices.
  let memory = initialGuidanceMemory;
  const said: Utterance[] = [];
  for (const situation of situations) {
    const outcome = spokenGuidance(memory, situation, translate);
    memory = outcome.memory;
    if (outcome.utterance) said.push(outcome.utterance);
  }
  return said;
}

function along(
  route: GuidanceRoute | undefined,
  stop: GuidanceStop | undefined,
  fixes: readonly MapPosition[],
): GuidanceSituation[] {
  // Route and stop stay the same over all fixes. Where two such lists are joined at a corner, that
  // position is looked at twice, the second time with the new route.
  return fixes.map((vehicle) => ({ route, stop, vehicle }));
}

describe('spoken guidance along a drive', () => {
  it.each([
    ['en', 'Arriving at Tahrir Square'],
    ['ar', 'قرّبت من ميدان التحرير'],
  ] as const)('says each manoeuvre twice, then the arrival, in %s', (locale, arriving) => {
    const words = texts[locale];
    const fixes = path([0, 0], [1000, 0], [1000, 600], [1400, 600]);
    const said = drive(along(mainRoute(words), stopOf(words), fixes), translator(locale));
    // With fixes 20 m apart, the final notice of the right turn falls at 960 m north, that of the
    // left turn at 560 m east, and the arrival at 1360 m north, each 40 m before its point.
    expect(said).toEqual([
      { kind: 'finalManoeuvre', text: words.head },
      { kind: 'earlyManoeuvre', text: words.right },
      { kind: 'finalManoeuvre', text: words.right },
      { kind: 'earlyManoeuvre', text: words.left },
      { kind: 'finalManoeuvre', text: words.left },
      { kind: 'arrival', text: arriving },
    ]);
  });

  it.each([
    ['en', 'Route updated'],
    ['ar', 'الطريق اتحدّث'],
  ] as const)(
    'announces a re-route, then follows the new route from its first step, in %s',
    (locale, updated) => {
      const words = texts[locale];
      const stop = stopOf(words);
      // The driver goes straight on past the right turn and is sent east along another street.
      const detour: GuidanceRoute = {
        revision: 2,
        isReroute: true,
        steps: [
          { instruction: words.detour, position: at(1300, 0) },
          { instruction: words.rejoin, position: at(1300, 600) },
        ],
      };
      const situations = [
        ...along(mainRoute(words), stop, path([0, 0], [1300, 0])),
        ...along(detour, stop, path([1300, 0], [1300, 600], [1400, 600])),
      ];
      // The left turn of the first route stays at least 600 m away, so it is never said. The first
      // look at the detour says only the update; its first step follows one fix later, 20 m on and
      // still within 50 m.
      expect(drive(situations, translator(locale)).map((utterance) => utterance.text)).toEqual([
        words.head,
        words.right,
        words.right,
        updated,
        words.detour,
        words.rejoin,
        words.rejoin,
        translator(locale)('Arriving at {stop}', { stop: words.stop }),
      ]);
    },
  );
});

describe('spoken guidance along a drive whose route to the same stop is asked for afresh', () => {
  const words = texts.en;
  const stop = stopOf(words);
  /** The route to the stop again, from `north` metres up the first road, where the vehicle is. */
  const refreshedAt = (north: number): GuidanceRoute => ({
    revision: 2,
    isReroute: false,
    steps: [
      { instruction: words.head, position: at(north, 0) },
      { instruction: words.right, position: at(1000, 0) },
      { instruction: words.left, position: at(1000, 600) },
    ],
  });

  // At 800 m the right turn is found again by its early notice and keeps it, leaving only the
  // final one. At 600 m nothing was noticed, so guidance starts at the second step and says both.
  // At 960 m the turn is found by its final notice and guidance goes on after it, to the left
  // turn.
  it.each([
    ['after the early notice of the turn ahead', 800],
    ['before the early notice of the turn ahead', 600],
    ['after the final notice of the turn ahead, before the turn', 960],
  ])('says nothing of the road being driven and each notice once, %s', (_name, north) => {
    const situations = [
      ...along(mainRoute(words), stop, path([0, 0], [north, 0])),
      ...along(refreshedAt(north), stop, path([north, 0], [1000, 0], [1000, 600], [1400, 600])),
    ];
    expect(drive(situations, english).map((utterance) => utterance.text)).toEqual([
      words.head,
      words.right,
      words.right,
      words.left,
      words.left,
      'Arriving at Tahrir Square',
    ]);
  });
});

describe('spoken guidance rules', () => {
  const words = texts.en;
  const route = mainRoute(words);
  const stop = stopOf(words);
  const spokenTexts = (situations: readonly GuidanceSituation[]) =>
    drive(situations, english).map((utterance) => utterance.text);

  // In the first case 710 m is 290 m from the turn and 955 m is 45 m from it; going back over
  // either line finds the notice already used. In the last case the update is said even without a
  // vehicle position, since that check comes later.
  it.each([
    [
      'a position that wavers across the 300 m and 50 m lines',
      along(route, stop, [
        at(690, 0),
        at(710, 0),
        at(690, 0),
        at(710, 0),
        at(955, 0),
        at(945, 0),
        at(955, 0),
      ]),
      [words.right, words.right],
    ],
    [
      'leaving the stop circle and coming back into it',
      along(undefined, stop, [at(1380, 600), at(1300, 600), at(1390, 600)]),
      ['Arriving at Tahrir Square'],
    ],
    [
      'the same re-routed revision seen again and again',
      [1, 2, 3].map(() => ({ route: { ...route, revision: 7, isReroute: true }, stop, vehicle: undefined })),
      ['Route updated'],
    ],
  ])('says nothing twice for %s', (_name, situations, expected) => {
    expect(spokenTexts(situations)).toEqual(expected);
  });

  it('announces the arrival when the vehicle is inside the stop circle at the first look, and none of the route', () => {
    const insideAtStart = { ...stop, position: at(30, 0) };
    // The stop is 30 m away at the first look. The arrival moves the next step past the end of the
    // route, so the rest of the drive up the road stays silent.
    expect(spokenTexts(along(route, insideAtStart, path([0, 0], [1000, 0])))).toEqual([
      'Arriving at Tahrir Square',
    ]);
  });

  it('passes over manoeuvres whose circle the vehicle skipped and goes on from the one it entered', () => {
    // The jump lands on the left turn, so the right turn counts as passed. The last fix is still
    // about 50 m from the left turn, but the next step is already beyond it.
    const situations = along(route, undefined, [at(0, 0), at(1000, 600), at(1000, 650)]);
    expect(spokenTexts(situations)).toEqual([words.head, words.left]);
  });

  it('passes over a manoeuvre announced early but not taken once the next one is the one ahead', () => {
    // The driver turns right one street early and comes up to the left turn from the side.
    const situations = along(route, undefined, path([720, 0], [750, 0], [750, 600], [1000, 600]));
    // On the side street, 250 m short of both turns, the left turn comes within 300 m at 440 m
    // east, where the right turn is over 500 m away. The early notice the right turn had does not
    // hold back that of the left turn, because the next step has moved on.
    expect(drive(situations).map(({ kind, text }) => [kind, text])).toEqual([
      ['earlyManoeuvre', words.right],
      ['earlyManoeuvre', words.left],
      ['finalManoeuvre', words.left],
    ]);
  });

  it('starting between manoeuvres, announces the next one ahead and none of those behind', () => {
    // The start is 400 m past the first step, outside its 300 m notice distance, so that step is
    // never close enough to be said.
    expect(spokenTexts(along(route, undefined, path([400, 0], [1000, 0])))).toEqual([
      words.right,
      words.right,
    ]);
  });

  it('keeps quiet about a new route that is not a re-route, and starts its manoeuvres afresh', () => {
    const nextLeg = { ...route, revision: 2 };
    // No stop is given, so the second route cannot count as a refresh of the first. With the same
    // stop in both, guidance would begin at the second step and say nothing here.
    const situations = [...along(route, undefined, [at(0, 0)]), ...along(nextLeg, undefined, [at(0, 0)])];
    expect(spokenTexts(situations)).toEqual([words.head, words.head]);
  });

  it('says one thing per look, the arrival first, and drops what the arrival made late', () => {
    const rerouteAtStop: GuidanceRoute = {
      revision: 3,
      isReroute: true,
      steps: [{ instruction: 'Turn right', position: at(1390, 600) }],
    };
    const outcomes = [at(1390, 600), at(1390, 600)].map((vehicle) => ({
      route: rerouteAtStop,
      stop,
      vehicle,
    }));
    // The vehicle is 10 m from the stop, where the arrival, the update and the turn are all due.
    // The arrival clears the other two, so the second look has nothing left to say.
    expect(drive(outcomes, english)).toEqual([{ kind: 'arrival', text: 'Arriving at Tahrir Square' }]);
  });

  it('says no manoeuvre of a route that comes while the vehicle waits inside the stop circle', () => {
    const waiting = at(1390, 600);
    const lateRoute: GuidanceRoute = {
      revision: 4,
      isReroute: false,
      steps: [{ instruction: 'Head north', position: waiting }],
    };
    // The arrival is said before there is a route, so the late route starts at its first step with
    // the vehicle right on it. Only the check for the stop circle keeps that step quiet.
    const situations = [
      { route: undefined, stop, vehicle: waiting },
      ...along(lateRoute, stop, [waiting, waiting]),
    ];
    expect(spokenTexts(situations)).toEqual(['Arriving at Tahrir Square']);
  });

  it('says a re-route before the manoeuvre that is due with it', () => {
    const rerouted = { ...route, revision: 2, isReroute: true };
    expect(spokenTexts(along(rerouted, undefined, [at(0, 0), at(0, 0)]))).toEqual([
      'Route updated',
      words.head,
    ]);
  });

  it('says nothing without a vehicle position or without a route', () => {
    expect(
      spokenTexts([
        { route, stop, vehicle: undefined },
        { route: undefined, stop: undefined, vehicle: at(0, 0) },
      ]),
    ).toEqual([]);
  });
});

describe('the manoeuvres the route banner shows', () => {
  const words = texts.en;
  const stop = stopOf(words);

  /** Each change of the banner's manoeuvres along the situations, with how far up the first road it came. */
  function bannerChanges(situations: readonly GuidanceSituation[]): [number, readonly string[]][] {
    let memory = initialGuidanceMemory;
    const changes: [number, readonly string[]][] = [];
    for (const situation of situations) {
      memory = spokenGuidance(memory, situation, identity).memory;
      const shown = upcomingManoeuvres(memory, situation.route);
      // The first look is always recorded, even with an empty list, because there is no earlier
      // entry to equal.
      if (JSON.stringify(shown) !== JSON.stringify(changes.at(-1)?.[1])) {
        const north = ((situation.vehicle ?? START).lat - START.lat) * METRES_PER_DEGREE;
        changes.push([Math.round(north), shown]);
      }
    }
    return changes;
  }

  it('shows the next manoeuvre and the one after it, moving on as the vehicle passes each', () => {
    const fixes = path([0, 0], [1000, 0], [1000, 600], [1400, 600]);
    const changes = bannerChanges(along(mainRoute(words), stop, fixes));
    // The first step is passed at the very first look, so it never shows. Early notices change
    // nothing here, as they leave the same step next; only the final notices move the list on.
    expect(changes.map(([, shown]) => shown)).toEqual([[words.right, words.left], [words.left], []]);
    // The right turn is passed with its final notice 50 m before it, not at the start of the road.
    expect(changes[1]?.[0]).toBeGreaterThanOrEqual(950);
  });

  it.each([
    [
      'a route guidance has not looked at yet',
      { ...mainRoute(words), revision: 7 },
      [words.head, words.right],
    ],
    ['no route', undefined, []],
  ] as const)('shows the first steps of %s', (_name, route, shown) => {
    // One look at the start passes the first step of revision 1. Revision 7 does not match that
    // memory, so its list begins at the first step again, cut to two of its three.
    const started = { route: mainRoute(words), stop, vehicle: at(0, 0) };
    const { memory } = spokenGuidance(initialGuidanceMemory, started, identity);
    expect(upcomingManoeuvres(memory, route)).toEqual(shown);
  });

  it('goes on where it was on a route to the same stop asked for afresh, and starts a re-route afresh', () => {
    const refreshed: GuidanceRoute = {
      revision: 2,
      isReroute: false,
      steps: [
        { instruction: words.head, position: at(800, 0) },
        { instruction: words.right, position: at(1000, 0) },
        { instruction: words.left, position: at(1000, 600) },
      ],
    };
    const detour: GuidanceRoute = {
      revision: 3,
      isReroute: true,
      steps: [
        { instruction: words.detour, position: at(1300, 0) },
        { instruction: words.rejoin, position: at(1300, 600) },
      ],
    };
    const changes = bannerChanges([
      ...along(mainRoute(words), stop, path([0, 0], [800, 0])),
      ...along(refreshed, stop, path([800, 0], [1300, 0])),
      ...along(detour, stop, path([1300, 0], [1300, 300])),
    ]);
    // The refresh at 800 m adds no entry, since the right turn is still next. The detour shows
    // both its steps during the look that says the update, then drops the first one fix later.
    expect(changes.map(([, shown]) => shown)).toEqual([
      [words.right, words.left],
      [words.left],
      [words.detour, words.rejoin],
      [words.rejoin],
    ]);
  });
});
