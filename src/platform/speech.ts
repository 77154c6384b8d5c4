import * as ExpoSpeech from 'expo-speech';

import { matches } from './speech_language';
import type { Speech } from './types';

export const deviceSpeech: Speech = {
  async hasVoice(language) {
    try {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      // Android lists no voice until its speech engine has started: an empty
      // list says nothing yet, and the engine falls back to its default voice.
      return voices.length === 0 || voices.some((v) => matches(v.language, language));
    } catch {
      return false;
    }
  },
  say(text, language) {
    // speak() queues behind what is still being said; the newest swing's words win.
    ExpoSpeech.stop().catch(() => {});
    ExpoSpeech.speak(text, { language });
  },
  silence() {
    ExpoSpeech.stop().catch(() => {});
  },
};
