import { useWatch } from '../providers/react';
import { activeLanguageProvider } from '../providers/settings_provider';
import { tr } from './i18n';

/** `tr` for a component, which re-renders when the interface language changes. */
export function useTr(): typeof tr {
  useWatch(activeLanguageProvider);
  return tr;
}
