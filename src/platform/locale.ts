import { getLocales } from 'expo-localization';

import type { Locale } from './types';

// Codes that some platforms still report in their withdrawn form.
const canonical: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export const deviceLocale: Locale = {
  primaryLanguageCode() {
    const code = (getLocales()[0]?.languageCode ?? '').toLowerCase();
    return canonical[code] ?? code;
  },
};
