import type { SpeechPort } from '@/core/platform/speech';
import type { AppLocale } from '@/core/translations/appLocale';
import { ObservableValue } from '@/core/utils/observable';
import {
  initialGuidanceMemory,
  spokenGuidance,
  upcomingManoeuvres,
  type GuidanceMemory,
  type GuidanceSituation,
  type GuidanceTranslate,
  type Utterance,
} from './spokenGuidance';
import type { SpokenGuidanceSnapshot } from './spokenGuidanceSetting';

/** Where guidance has placed the vehicle on the route, for the route banner. */
export interface RouteGuidanceSnapshot {
  /** `closed` once the trip has ended or its screen closed. */
  readonly status: 'guiding' | 'closed';
  /** The instructions of the next manoeuvre and of the one after it. */
  readonly manoeuvres: readonly string[];
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

/**
 * Speaks the guidance of one followed trip. Each look moves the guidance on, heard or not, so unmuting says only
 * what becomes due afterwards, and the route banner shows the manoeuvres ahead of the vehicle as guidance reads
 * them; after `close` nothing more is said.
 */
export class GuidanceSpeaker {
  readonly #speech: SpeechPort;
  readonly #setting: { getSnapshot(): SpokenGuidanceSnapshot };
  readonly #language: AppLocale;
  readonly #translate: GuidanceTranslate;
  #memory: GuidanceMemory = initialGuidanceMemory;
  #closed = false;
  readonly #snapshot = new ObservableValue<RouteGuidanceSnapshot>({ status: 'guiding', manoeuvres: [] });

  constructor(
    speech: SpeechPort,
    setting: { getSnapshot(): SpokenGuidanceSnapshot },
    language: AppLocale,
    translate: GuidanceTranslate,
  ) {
    this.#speech = speech;
    this.#setting = setting;
    this.#language = language;
    this.#translate = translate;
  }

  readonly getSnapshot = (): RouteGuidanceSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  /** Says what the drive calls for now; returns it when it was spoken. */
  look(situation: GuidanceSituation): Utterance | undefined {
    if (this.#closed) return undefined;
    const { utterance, memory } = spokenGuidance(this.#memory, situation, this.#translate);
    this.#memory = memory;
    const manoeuvres = upcomingManoeuvres(memory, situation.route);
    if (!sameTexts(manoeuvres, this.#snapshot.value.manoeuvres)) {
      this.#snapshot.set({ status: 'guiding', manoeuvres });
    }
    if (!utterance || !this.#setting.getSnapshot().speaking) return undefined;
    this.#speech.speak(utterance.text, this.#language);
    return utterance;
  }

  /** The trip ended or its screen closed: silences what is being said. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#speech.stop();
    this.#snapshot.set({ status: 'closed', manoeuvres: [] });
  }
}
