// The browser's first language, as it states it. expo-localization describes
// every listed locale by formatting numbers in each, which costs a slow phone
// a tenth of a second at launch; only the language is needed here.
import { languageCodeOf } from './language_code';
import type { Locale } from './types';

export const deviceLocale: Locale = {
  primaryLanguageCode() {
    return languageCodeOf(navigator.languages?.[0] ?? navigator.language ?? '');
  },
};
