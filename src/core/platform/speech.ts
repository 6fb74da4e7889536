import type { AppLocale } from '../translations/appLocale';

/** Spoken words in the app's language, one text at a time. */
export interface SpeechPort {
  /** Whether the device has a voice for the language; a browser may list its voices a moment after start. */
  hasVoice(language: AppLocale): boolean;
  /** Hears each later change of the device's voices; the returned function removes the listener. */
  onVoicesChanged(listener: () => void): () => void;
  /**
   * Says the text once the text being spoken has finished; a text still waiting to start is dropped for it.
   * Without a voice for the language nothing is said.
   */
  speak(text: string, language: AppLocale): void;
  /** Silences the text being spoken and drops the one waiting. */
  stop(): void;
}

/** What the choice of a voice reads of one. */
export interface VoiceLike {
  readonly lang: string;
  readonly default: boolean;
}

/** The voice each language asks for first: Arabic as spoken in Egypt. */
const PREFERRED_TAG: Readonly<Record<AppLocale, string | undefined>> = { ar: 'ar-eg', en: undefined };

/** A language tag in one spelling: lower case, "-" between its parts ("ar_EG" and "ar-EG" are "ar-eg"). */
function normalTag(tag: string): string {
  return tag.trim().toLowerCase().replaceAll('_', '-');
}

/**
 * The voice for the language: the preferred regional one, else the device's default voice if it speaks the
 * language, else the first that does. A voice speaks the language when its tag's first part is the language.
 */
export function chooseVoice<Voice extends VoiceLike>(
  voices: readonly Voice[],
  language: AppLocale,
): Voice | undefined {
  const speaking = voices.filter((voice) => normalTag(voice.lang).split('-')[0] === language);
  const preferred = PREFERRED_TAG[language];
  return (
    speaking.find((voice) => normalTag(voice.lang) === preferred) ??
    speaking.find((voice) => voice.default) ??
    speaking[0]
  );
}

export interface WebSpeechOptions {
  /** The browser's synthesis; none where the Web Speech API is missing. */
  readonly synthesis?: SpeechSynthesis | undefined;
  readonly createUtterance?: (text: string) => SpeechSynthesisUtterance;
  /** Where the adapter says that a language has no voice. */
  readonly debugLog?: (line: string) => void;
}

function browserSynthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

/**
 * The Web Speech API. The browser queues every utterance it is given and can only cancel all of them, so the
 * adapter hands it one at a time and keeps at most one more waiting: a new text replaces the waiting one, and
 * replaces the handed one too while that has not started.
 */
export function webSpeech(options: WebSpeechOptions = {}): SpeechPort {
  const synthesis = 'synthesis' in options ? options.synthesis : browserSynthesis();
  const createUtterance = options.createUtterance ?? ((text: string) => new SpeechSynthesisUtterance(text));
  const debugLog =
    options.debugLog ??
    ((line: string) => {
      console.debug(line);
    });
  const reportedSilent = new Set<AppLocale>();
  let current: { readonly utterance: SpeechSynthesisUtterance; started: boolean } | undefined;
  let waiting: SpeechSynthesisUtterance | undefined;

  function voiceFor(language: AppLocale): SpeechSynthesisVoice | undefined {
    return synthesis ? chooseVoice(synthesis.getVoices(), language) : undefined;
  }

  function handOver(utterance: SpeechSynthesisUtterance): void {
    if (!synthesis) return;
    const entry = { utterance, started: false };
    current = entry;
    const finished = () => {
      if (current !== entry) return;
      current = undefined;
      const next = waiting;
      waiting = undefined;
      if (next) handOver(next);
    };
    utterance.onstart = () => {
      entry.started = true;
    };
    utterance.onend = finished;
    utterance.onerror = finished;
    synthesis.speak(utterance);
  }

  return {
    hasVoice: (language) => voiceFor(language) !== undefined,
    onVoicesChanged(listener) {
      if (!synthesis) return () => undefined;
      synthesis.addEventListener('voiceschanged', listener);
      return () => {
        synthesis.removeEventListener('voiceschanged', listener);
      };
    },
    speak(text, language) {
      const voice = voiceFor(language);
      if (!voice) {
        if (!reportedSilent.has(language)) {
          reportedSilent.add(language);
          debugLog(`[Speech] no voice for "${language}": spoken guidance stays silent`);
        }
        return;
      }
      const utterance = createUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      if (current?.started) {
        waiting = utterance;
        return;
      }
      if (current) {
        current = undefined;
        synthesis?.cancel();
      }
      handOver(utterance);
    },
    stop() {
      waiting = undefined;
      current = undefined;
      synthesis?.cancel();
    },
  };
}
