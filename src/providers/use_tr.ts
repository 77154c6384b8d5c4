import { useAtomValue } from 'jotai/react';

import { tr } from '../i18n/i18n';
import { activeLanguageProvider } from './settings_provider';

/** `tr` for a component, which re-renders when the interface language changes. */
export function useTr(): typeof tr {
  useAtomValue(activeLanguageProvider);
  return tr;
}
