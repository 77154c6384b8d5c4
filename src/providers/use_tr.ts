import { useAtomValue } from 'jotai/react';
import { useCallback } from 'react';

import { I18n, tr, type CatalogueKey, type PlaceholderValues } from '../i18n/i18n';
import { activeLanguageProvider } from './settings_provider';

/** `tr` for a component, which re-renders when the interface language changes. */
export function useTr(): typeof tr {
  useAtomValue(activeLanguageProvider);
  return tr;
}

/**
 * `tr` in a language its caller holds, for what is shown without the app's
 * store (start-up failed: the language setting is in the storage that did not
 * open); it follows the caller's `language`.
 */
export function useTrIn(language: string): typeof tr {
  return useCallback(
    (key: CatalogueKey, params?: PlaceholderValues) => I18n.trIn(language, key, params),
    [language],
  );
}

/** `I18n.plural` for a component, which re-renders when the interface language changes. */
export function usePlural(): typeof I18n.plural {
  useAtomValue(activeLanguageProvider);
  return I18n.plural;
}

/** The interface language in effect, for what formats by language (dates, weekdays). */
export function useActiveLanguage(): string {
  return useAtomValue(activeLanguageProvider);
}

// Scripts written without spaces between words (Thai): spacing their letters
// apart breaks the clusters a reader sees as one syllable into loose marks.
const unspacedScripts: ReadonlySet<string> = new Set(['th']);

/** `spacing` as a text's letter spacing in the interface language: none for Thai. */
export function useLetterSpacing(spacing: number): { letterSpacing: number } {
  const language = useAtomValue(activeLanguageProvider);
  return { letterSpacing: unspacedScripts.has(language) ? 0 : spacing };
}
