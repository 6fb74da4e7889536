import type { SpeechPort } from '@/core/platform/speech';
import type { AppLocale } from '@/core/translations/appLocale';
import {
  initialGuidanceMemory,
  spokenGuidance,
  type GuidanceMemory,
  type GuidanceSituation,
  type GuidanceTranslate,
  type Utterance,
} from './spokenGuidance';
import type { SpokenGuidanceSnapshot } from './spokenGuidanceSetting';

/**
 * Speaks the guidance of one followed trip. Each look moves the guidance on, heard or not, so unmuting says only
 * what becomes due afterwards; after `close` nothing more is said.
 */
export class GuidanceSpeaker {
  readonly #speech: SpeechPort;
  readonly #setting: { getSnapshot(): SpokenGuidanceSnapshot };
  readonly #language: AppLocale;
  readonly #translate: GuidanceTranslate;
  #memory: GuidanceMemory = initialGuidanceMemory;
  #closed = false;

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

  /** Says what the drive calls for now; returns it when it was spoken. */
  look(situation: GuidanceSituation): Utterance | undefined {
    if (this.#closed) return undefined;
    const { utterance, memory } = spokenGuidance(this.#memory, situation, this.#translate);
    this.#memory = memory;
    if (!utterance || !this.#setting.getSnapshot().speaking) return undefined;
    this.#speech.speak(utterance.text, this.#language);
    return utterance;
  }

  /** The trip ended or its screen closed: silences what is being said. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#speech.stop();
  }
}
