import { useAtomValue } from 'jotai/react';

import { tr } from '../i18n/i18n';
import { activeLanguageProvider } from './settings_provider';

/** `tr` for a component, which re-renders when the interface language changes. */
export function useTr(): typeof tr {
  useAtomValue(activeLanguageProvider);
  return tr;
}

// Scripts written without spaces between words (Thai): spacing their letters
// apart breaks the clusters a reader sees as one syllable into loose marks.
const unspacedScripts: ReadonlySet<string> = new Set(['th']);

/** `spacing` as a text's letter spacing in the interface language: none for Thai. */
export function useLetterSpacing(spacing: number): { letterSpacing: number } {
  const language = useAtomValue(activeLanguageProvider);
  return { letterSpacing: unspacedScripts.has(language) ? 0 : spacing };
}
