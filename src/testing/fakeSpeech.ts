import type { SpeechPort } from '../core/platform/speech';
import type { AppLocale } from '../core/translations/appLocale';
import { Broadcast } from '../core/utils/observable';

/** A speech port that records what it would say, with a voice for each language it is given. */
export class FakeSpeech implements SpeechPort {
  readonly spoken: { readonly text: string; readonly language: AppLocale }[] = [];
  stops = 0;
  #voices: ReadonlySet<AppLocale>;
  readonly #voicesChanged = new Broadcast<void>();

  constructor(voices: readonly AppLocale[] = ['en', 'ar']) {
    this.#voices = new Set(voices);
  }

  /** Replaces the device's voices, as a browser does when it has listed them. */
  setVoices(voices: readonly AppLocale[]): void {
    this.#voices = new Set(voices);
    this.#voicesChanged.publish();
  }

  hasVoice(language: AppLocale): boolean {
    return this.#voices.has(language);
  }

  onVoicesChanged(listener: () => void): () => void {
    return this.#voicesChanged.subscribe(listener);
  }

  speak(text: string, language: AppLocale): void {
    if (this.hasVoice(language)) this.spoken.push({ text, language });
  }

  stop(): void {
    this.stops += 1;
  }
}
