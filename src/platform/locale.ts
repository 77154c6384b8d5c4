/*
 * Asks for the phone's first locale on each call, withdrawn codes modernised.
 */
import { getLocales } from 'expo-localization';

import { languageCodeOf } from './language_code';
import type { Locale } from './types';

export const deviceLocale: Locale = {
  primaryLanguageCode() {
    // An empty list or null code takes the fallback instead of throwing.
    return languageCodeOf(getLocales()[0]?.languageCode ?? '');
  },
};
