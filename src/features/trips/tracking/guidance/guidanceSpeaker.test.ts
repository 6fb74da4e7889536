/*
 * Checks that the mute setting and the guidance speaker work together on one fake speech port and
 * an in-memory storage. `speaker` builds a fresh set of these per call, and `look` turns a
 * distance driven north into one situation, so a test is a list of distances followed by a check
 * of what was spoken, stored or shown. Looks must come in driving order, since the guidance
 * speaker carries its memory from one to the next. The distances are picked around the 300 m and
 * 50 m notices and the 50 m stop circle.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '@/testing/fakeSpeech';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { GuidanceSpeaker } from './guidanceSpeaker';
import type { GuidanceRoute, GuidanceSituation, GuidanceTranslate } from './spokenGuidance';
import { GUIDANCE_MUTED_ITEM, SpokenGuidanceSetting } from './spokenGuidanceSetting';

const METRES_PER_DEGREE_LAT = 111_195;

function north(metres: number): MapPosition {
  return { lat: 30.05 + metres / METRES_PER_DEGREE_LAT, lng: 31.23 };
}

const route: GuidanceRoute = {
  revision: 1,
  isReroute: false,
  steps: [
    { instruction: 'Head north', position: north(0) },
    { instruction: 'Turn right', position: north(1000) },
  ],
};
/**
 * 500 m beyond the turn, so the stop's 50 m circle never overlaps the notices of the turn at 1000
 * m.
 */
const stop = { id: 'stop-1', name: 'Tahrir Square', position: north(1500) };
const look = (metres: number): GuidanceSituation => ({ route, stop, vehicle: north(metres) });
/**
 * Gives the English key back with the stop filled in, so the expected texts stay English even
 * where the speech language is `ar`.
 */
const translate: GuidanceTranslate = (key, args) => key.replace('{stop}', args?.stop ?? '');

/**
 * The setting and the guidance share one `FakeSpeech`, so a stop caused by either counts in the
 * same `stops`. Passing in a storage that an earlier call used plays the next screen on the same
 * device.
 */
function speaker(options: { voices?: readonly ('en' | 'ar')[]; storage?: MemoryKeyValueStorage } = {}) {
  const speech = new FakeSpeech(options.voices);
  const storage = options.storage ?? new MemoryKeyValueStorage();
  const setting = new SpokenGuidanceSetting(storage, speech, 'ar');
  return { speech, storage, setting, guidance: new GuidanceSpeaker(speech, setting, 'ar', translate) };
}

describe('SpokenGuidanceSetting', () => {
  it('speaks by default where the language has a voice, and not where it has none', () => {
    expect(speaker().setting.getSnapshot()).toEqual({
      muted: false,
      voiceAvailable: true,
      speaking: true,
      toggleLabel: 'Mute spoken guidance',
    });
    expect(speaker({ voices: ['en'] }).setting.getSnapshot()).toMatchObject({
      muted: false,
      speaking: false,
    });
  });

  it('remembers a mute on the device for the next screen, and forgets it on unmute', () => {
    const storage = new MemoryKeyValueStorage();
    const first = speaker({ storage });
    first.setting.toggleMuted();
    expect(storage.items.get(GUIDANCE_MUTED_ITEM)).toBe('1');
    expect(speaker({ storage }).setting.getSnapshot()).toMatchObject({
      muted: true,
      speaking: false,
      toggleLabel: 'Unmute spoken guidance',
    });
    first.setting.toggleMuted();
    expect(storage.items.has(GUIDANCE_MUTED_ITEM)).toBe(false);
  });

  it('gives a new snapshot to its listeners on each change, and silences speech on mute', () => {
    const { setting, speech } = speaker({ voices: [] });
    const seen = [setting.getSnapshot()];
    setting.subscribe(() => seen.push(setting.getSnapshot()));
    speech.setVoices(['ar']);
    setting.setMuted(true);
    setting.setMuted(true);
    speech.setVoices(['ar', 'en']);
    // Three entries for five steps: the start, the voice arriving and the first mute. Muting again
    // and adding an `en` voice leave the snapshot as it was, so listeners hear nothing.
    expect(seen.map(({ voiceAvailable, muted }) => [voiceAvailable, muted])).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
    expect(speech.stops).toBe(2);
  });

  it('keeps the choice for the screen when the device refuses to store it', () => {
    const storage = new MemoryKeyValueStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { setting } = speaker({ storage });
    setting.setMuted(true);
    expect(setting.getSnapshot().muted).toBe(true);
  });

  it('stops hearing about voices once closed', () => {
    const { setting, speech } = speaker({ voices: [] });
    let changes = 0;
    setting.subscribe(() => (changes += 1));
    setting.close();
    speech.setVoices(['ar']);
    expect([changes, setting.getSnapshot().voiceAvailable]).toEqual([0, false]);
  });
});

describe('GuidanceSpeaker', () => {
  it('speaks what is due in the app language', () => {
    const { guidance, speech } = speaker();
    // At 0 m the first step is final at once; 700 m is 300 m before the turn, 960 m is 40 m before
    // it, and 1460 m is 40 m before the stop.
    [0, 700, 960, 1460].forEach((metres) => guidance.look(look(metres)));
    expect(speech.spoken).toEqual([
      { text: 'Head north', language: 'ar' },
      { text: 'Turn right', language: 'ar' },
      { text: 'Turn right', language: 'ar' },
      { text: 'Arriving at Tahrir Square', language: 'ar' },
    ]);
  });

  it('while muted moves on without speaking, so unmuting says only what comes due after', () => {
    const { guidance, speech, setting } = speaker();
    setting.setMuted(true);
    guidance.look(look(0));
    guidance.look(look(700));
    setting.setMuted(false);
    // The early notice was used up in silence at 700 m, so 720 m says nothing; 960 m brings the
    // final notice, which is still new.
    guidance.look(look(720));
    guidance.look(look(960));
    expect(speech.spoken.map((said) => said.text)).toEqual(['Turn right']);
  });

  it('tells the banner the manoeuvres ahead as each is passed, muted or not, and none once closed', () => {
    const { guidance, setting } = speaker();
    setting.setMuted(true);
    const seen: (readonly string[])[] = [];
    guidance.subscribe(() => seen.push(guidance.getSnapshot().manoeuvres));
    [0, 300, 700, 960, 1100].forEach((metres) => guidance.look(look(metres)));
    guidance.close();
    // The look at 0 m passes the first step and the one at 960 m passes the turn. The last empty
    // list comes from `close`, which publishes the changed status although the manoeuvres are the
    // same.
    expect(seen).toEqual([['Turn right'], [], []]);
    expect(guidance.getSnapshot().status).toBe('closed');
  });

  it('stops speaking when closed and says nothing after', () => {
    const { guidance, speech } = speaker();
    guidance.look(look(0));
    guidance.close();
    guidance.look(look(960));
    expect([speech.spoken.length, speech.stops]).toEqual([1, 1]);
  });
});
