/*
 * Runs the web speech wrapper against a fake synthesiser that lists its voices only on demand and
 * logs the calls it receives. The tests cover voices that arrive after the question, the order of
 * cancelling and speaking, and a browser without speech.
 */
import { createWebSpeech } from '../speech.web';

/** A browser's speech synthesis that lists `voices` once asked, and notes what it is told. */
class FakeSynthesis extends EventTarget {
  readonly log: string[] = [];
  listed: { lang: string; name: string }[] = [];
  constructor(private readonly voices: { lang: string; name: string }[]) {
    super();
  }
  getVoices() {
    return this.listed as unknown as SpeechSynthesisVoice[];
  }
  list() {
    // The list is filled before the event goes out, because a listener will read it in response.
    this.listed = this.voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
  cancel() {
    this.log.push('cancel');
  }
  speak(u: { text: string; lang: string; voice: { name: string } | null }) {
    this.log.push(`${u.text}|${u.lang}|${u.voice?.name ?? '-'}`);
  }
}

class Utterance {
  lang = '';
  voice: unknown = null;
  constructor(readonly text: string) {}
}

beforeAll(() => {
  // The wrapper builds its utterances from this global, so it must exist before anything is said.
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = Utterance;
});

describe('speech on the web', () => {
  it('waits for the voices the browser lists late, and matches by language', async () => {
    const synth = new FakeSynthesis([{ lang: 'ru-RU', name: 'Milena' }]);
    const speech = createWebSpeech(synth as unknown as SpeechSynthesis);
    // Both questions are put while the list is still empty, so neither can be answered until the
    // event comes.
    const asked = Promise.all([speech.hasVoice('ru'), speech.hasVoice('th')]);
    synth.list();
    expect(await asked).toEqual([true, false]);
  });

  it('cuts off what is being said before saying the next words, in their voice', () => {
    const synth = new FakeSynthesis([{ lang: 'en-GB', name: 'Daniel' }]);
    // Listed before the wrapper exists, so the voices must be found without an event.
    synth.list();
    const speech = createWebSpeech(synth as unknown as SpeechSynthesis);
    speech.say('Open, 4', 'en');
    speech.say('Perfect', 'en');
    // The cancel comes before the first words too, not only when something is being said. `en`
    // finds the `en-GB` voice, while the utterance keeps the language it was asked for.
    expect(synth.log).toEqual(['cancel', 'Open, 4|en|Daniel', 'cancel', 'Perfect|en|Daniel']);
  });

  it('has no voice and says nothing where the browser has no speech', async () => {
    const speech = createWebSpeech(undefined);
    expect(await speech.hasVoice('en')).toBe(false);
    expect(() => speech.say('Perfect', 'en')).not.toThrow();
  });
});
