/*
 * Replaces the global navigator row by row and checks the two-letter code read from it: the first
 * listed language without region or script, in lower case, the deprecated `iw` turned into `he`,
 * the single `language` when there is no list, and an empty string when there is neither.
 */
import { deviceLocale } from '../locale.web';

/** The page's navigator, as a browser states its languages. */
function browserWith(languages: readonly string[] | undefined, language?: string) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
}

describe('the browser locale', () => {
  // Undefined where the runtime has no navigator; the global is then deleted afterwards rather
  // than restored.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [['pt-BR', 'en'], undefined, 'pt'],
    [['TH'], undefined, 'th'],
    [['iw-IL'], undefined, 'he'],
    [['zh-Hant-TW'], undefined, 'zh'],
    [undefined, 'ru-RU', 'ru'],
    [[], undefined, ''],
  ])('of %j (language %p) is %p', (languages, language, code) => {
    browserWith(languages, language);
    expect(deviceLocale.primaryLanguageCode()).toBe(code);
  });
});
