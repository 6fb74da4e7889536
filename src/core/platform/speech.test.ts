/*
 * Checks which voice chooseVoice picks and how webSpeech queues, replaces and drops texts. A fake
 * synthesis stands in for the browser's: speaking only queues an utterance, and the test calls
 * start and end to move it along. Those calls fire the handlers set on the utterance, which is how
 * the next waiting text comes to be spoken. Each test then reads the fake's queue, the texts heard
 * or the debug log.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoice, webSpeech, type VoiceLike } from './speech';

interface TestUtterance {
  readonly text: string;
  voice: VoiceLike | null;
  lang: string;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

function voice(lang: string, isDefault = false): VoiceLike {
  return { lang, default: isDefault };
}

/** The browser's queue as the Web Speech API keeps it: the first utterance speaks, `cancel` drops them all. */
class FakeSynthesis extends EventTarget {
  /**
   * Another Arabic voice comes before the Egyptian one, so picking ar-EG shows a preference and
   * not just list order.
   */
  voices: VoiceLike[] = [voice('en-US', true), voice('ar-SA'), voice('ar-EG')];
  queue: TestUtterance[] = [];
  readonly heard: string[] = [];

  getVoices(): VoiceLike[] {
    return this.voices;
  }

  speak(utterance: TestUtterance): void {
    this.queue.push(utterance);
  }

  cancel(): void {
    // The queue is emptied before the handlers run, so a text spoken from inside onerror lands in
    // the new queue and isn't dropped with the old ones.
    const dropped = this.queue;
    this.queue = [];
    for (const utterance of dropped) utterance.onerror?.();
  }

  /** The first queued utterance starts speaking. */
  start(): void {
    // The utterance stays at the head while it speaks; end is what takes it off.
    const first = this.queue[0];
    if (!first) throw new Error('Nothing is queued');
    this.heard.push(first.text);
    first.onstart?.();
  }

  /** The speaking utterance ends. */
  end(): void {
    // Taken off before onend runs, so a text queued by that handler becomes the head.
    const first = this.queue.shift();
    first?.onend?.();
  }
}

function adapter(synthesis = new FakeSynthesis()) {
  const log: string[] = [];
  const speech = webSpeech({
    synthesis: synthesis as unknown as SpeechSynthesis,
    // A plain object with empty handlers, which the fake can call once they are set.
    createUtterance: (text) =>
      ({
        text,
        voice: null,
        lang: '',
        onstart: null,
        onend: null,
        onerror: null,
      }) as unknown as SpeechSynthesisUtterance,
    debugLog: (line) => log.push(line),
  });
  return { speech, synthesis, log };
}

describe('chooseVoice', () => {
  // The rows go down the order of choice: Egyptian Arabic even over another default, then the
  // language's default voice, then its first. Tags may use an underscore or capitals, and the
  // language part has to match whole, so "ary-MA" isn't "ar".
  it.each([
    ['prefers Egyptian Arabic', [voice('ar-SA', true), voice('ar_EG'), voice('en-US')], 'ar', 'ar_EG'],
    ['takes the default voice of the language next', [voice('ar-SA'), voice('ar-AE', true)], 'ar', 'ar-AE'],
    ['then the first of the language', [voice('en-GB'), voice('EN-US')], 'en', 'en-GB'],
    [
      'passes over a default voice of another language',
      [voice('ar-EG', true), voice('en-IN')],
      'en',
      'en-IN',
    ],
    [
      'does not take a tag that only begins with the letters',
      [voice('ary-MA'), voice('arn')],
      'ar',
      undefined,
    ],
    ['finds nothing in an empty list', [], 'en', undefined],
  ] as const)('%s', (_name, voices, language, chosen) => {
    expect(chooseVoice(voices, language)?.lang).toBe(chosen);
  });
});

describe('webSpeech', () => {
  it('speaks with the chosen voice and its language tag', () => {
    const { speech, synthesis } = adapter();
    speech.speak('مرحبا', 'ar');
    expect(synthesis.queue).toMatchObject([{ text: 'مرحبا', lang: 'ar-EG', voice: { lang: 'ar-EG' } }]);
    expect(speech.hasVoice('ar')).toBe(true);
  });

  it('replaces a text that has not started, and lets one that has finish before the newest waiting one', () => {
    const { speech, synthesis } = adapter();
    speech.speak('first', 'en');
    speech.speak('second', 'en');
    // "first" was queued but never started, so "second" takes its place.
    expect(synthesis.queue.map((utterance) => utterance.text)).toEqual(['second']);
    synthesis.start();
    speech.speak('third', 'en');
    speech.speak('fourth', 'en');
    // While "second" is speaking, later texts wait outside the browser's queue, and "fourth"
    // replaces "third" there.
    expect(synthesis.queue.map((utterance) => utterance.text)).toEqual(['second']);
    synthesis.end();
    // Throws on an empty queue, so this also shows that the end of "second" queued "fourth".
    synthesis.start();
    synthesis.end();
    expect(synthesis.heard).toEqual(['second', 'fourth']);
    expect(synthesis.queue).toEqual([]);
  });

  it('goes on with the next text after the browser failed to say one', () => {
    const { speech, synthesis } = adapter();
    speech.speak('first', 'en');
    synthesis.start();
    speech.speak('second', 'en');
    // Plays a failure: the speaking text leaves the queue and gets onerror, with no onend to
    // follow.
    synthesis.queue.shift()?.onerror?.();
    expect(synthesis.queue.map((utterance) => utterance.text)).toEqual(['second']);
  });

  it('silences the spoken text and forgets the waiting one on stop', () => {
    const { speech, synthesis } = adapter();
    speech.speak('first', 'en');
    synthesis.start();
    speech.speak('second', 'en');
    speech.stop();
    // The fake's cancel raises onerror, the event that brings on a waiting text in the test above.
    // An empty queue therefore shows that "second" was forgotten first.
    expect(synthesis.queue).toEqual([]);
    // A new text is queued at once, so stop leaves nothing behind that holds up later speech.
    speech.speak('after', 'en');
    expect(synthesis.queue.map((utterance) => utterance.text)).toEqual(['after']);
  });

  it('stays silent without a voice for the language and says so once per language', () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [voice('en-US')];
    const { speech, log } = adapter(synthesis);
    speech.speak('واحد', 'ar');
    speech.speak('اتنين', 'ar');
    expect(synthesis.queue).toEqual([]);
    expect(speech.hasVoice('ar')).toBe(false);
    expect(log).toEqual(['[Speech] no voice for "ar": spoken guidance stays silent']);
    // Changed without a voiceschanged event, so the text below is spoken only if the voices are
    // looked up again for it.
    synthesis.voices = [voice('ar-EG')];
    speech.speak('تلاتة', 'ar');
    expect(synthesis.queue.map((utterance) => utterance.text)).toEqual(['تلاتة']);
  });

  it('tells listeners when the browser lists its voices, until they leave', () => {
    const { speech, synthesis } = adapter();
    let heard = 0;
    const leave = speech.onVoicesChanged(() => (heard += 1));
    synthesis.dispatchEvent(new Event('voiceschanged'));
    leave();
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(heard).toBe(1);
  });

  it('has no voices and says nothing in a browser without the API', () => {
    const log: string[] = [];
    const speech = webSpeech({ synthesis: undefined, debugLog: (line) => log.push(line) });
    expect(speech.hasVoice('en')).toBe(false);
    speech.speak('hello', 'en');
    speech.stop();
    expect(speech.onVoicesChanged(() => undefined)).toBeTypeOf('function');
    // The one line covers the whole sequence, stop included.
    expect(log).toHaveLength(1);
  });
});
