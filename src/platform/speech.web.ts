// The browser's speech synthesis, where it has one.
import { matches } from './speech_language';
import type { Speech } from './types';

/** How long a browser may take to list its voices (Chromium lists them after a first ask). */
const VOICES_WAIT_MS = 1500;

export function createWebSpeech(synth: SpeechSynthesis | undefined): Speech {
  const voiceFor = (language: string) =>
    synth?.getVoices().find((v) => matches(v.lang, language)) ?? null;

  const voicesListed = (): Promise<void> =>
    new Promise((resolve) => {
      if (!synth || synth.getVoices().length > 0) return resolve();
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });

  return {
    async hasVoice(language) {
      await voicesListed();
      return voiceFor(language) !== null;
    },
    say(text, language) {
      if (!synth) return;
      try {
        synth.cancel();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = language;
        const voice = voiceFor(language);
        if (voice) utterance.voice = voice;
        synth.speak(utterance);
      } catch {
        // A browser that refuses speech leaves the tones to tell the swing.
      }
    },
    silence() {
      try {
        synth?.cancel();
      } catch {
        // Nothing was being said.
      }
    },
  };
}

export const deviceSpeech: Speech = createWebSpeech(
  typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
);
