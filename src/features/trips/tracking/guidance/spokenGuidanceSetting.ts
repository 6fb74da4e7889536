import type { KeyValueStorage } from '@/core/platform/keyValueStorage';
import type { SpeechPort } from '@/core/platform/speech';
import type { AppLocale } from '@/core/translations/appLocale';
import { Broadcast } from '@/core/utils/observable';

/** The device item that remembers a driver's mute; absent means guidance speaks. */
export const GUIDANCE_MUTED_ITEM = 'jovira.guidance.muted';
const MUTED_VALUE = '1';

export const MUTE_GUIDANCE_LABEL = 'Mute spoken guidance';
export const UNMUTE_GUIDANCE_LABEL = 'Unmute spoken guidance';

export interface SpokenGuidanceSnapshot {
  /** The driver silenced spoken guidance on this device. */
  readonly muted: boolean;
  /** The device has a voice for the app's language. */
  readonly voiceAvailable: boolean;
  /** Guidance is heard: there is a voice and the driver has not muted it. */
  readonly speaking: boolean;
  /** The accessible name of the mute toggle: what pressing it does. */
  readonly toggleLabel: typeof MUTE_GUIDANCE_LABEL | typeof UNMUTE_GUIDANCE_LABEL;
}

function snapshotOf(muted: boolean, voiceAvailable: boolean): SpokenGuidanceSnapshot {
  return {
    muted,
    voiceAvailable,
    speaking: voiceAvailable && !muted,
    toggleLabel: muted ? UNMUTE_GUIDANCE_LABEL : MUTE_GUIDANCE_LABEL,
  };
}

/** A storage that cannot be read (a browser that blocks it) counts as never muted. */
function readMuted(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(GUIDANCE_MUTED_ITEM) === MUTED_VALUE;
  } catch {
    return false;
  }
}

/**
 * Whether spoken guidance is on: on by default where the device has a voice for the language, and muted or
 * unmuted by the driver, which the device remembers. A device that cannot store the choice keeps it until the
 * screen closes.
 */
export class SpokenGuidanceSetting {
  readonly #storage: KeyValueStorage;
  readonly #speech: SpeechPort;
  readonly #language: AppLocale;
  readonly #changes = new Broadcast<void>();
  readonly #stopWatchingVoices: () => void;
  #snapshot: SpokenGuidanceSnapshot;

  constructor(storage: KeyValueStorage, speech: SpeechPort, language: AppLocale) {
    this.#storage = storage;
    this.#speech = speech;
    this.#language = language;
    this.#snapshot = snapshotOf(readMuted(storage), speech.hasVoice(language));
    this.#stopWatchingVoices = speech.onVoicesChanged(() => {
      this.#update(this.#snapshot.muted);
    });
  }

  readonly getSnapshot = (): SpokenGuidanceSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  /** Muting also silences what is being said. */
  setMuted(muted: boolean): void {
    try {
      if (muted) this.#storage.setItem(GUIDANCE_MUTED_ITEM, MUTED_VALUE);
      else this.#storage.removeItem(GUIDANCE_MUTED_ITEM);
    } catch {
      // The choice then holds for this screen only.
    }
    if (muted) this.#speech.stop();
    this.#update(muted);
  }

  toggleMuted(): void {
    this.setMuted(!this.#snapshot.muted);
  }

  close(): void {
    this.#stopWatchingVoices();
    this.#changes.clear();
  }

  #update(muted: boolean): void {
    const next = snapshotOf(muted, this.#speech.hasVoice(this.#language));
    const current = this.#snapshot;
    if (next.muted === current.muted && next.voiceAvailable === current.voiceAvailable) return;
    this.#snapshot = next;
    this.#changes.publish();
  }
}
