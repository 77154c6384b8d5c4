// Whether the shell's section around a piece of the interface is the one on
// show. All five sections stay mounted; a hidden one should do no work for
// values that change while the player is elsewhere (the play clock ticks every
// second of training).
import { useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** True outside the shell, where nothing hides a screen. */
export const SectionShownContext = createContext(true);

/**
 * The atom's value, followed while the section is on show. A hidden section
 * does not subscribe: it reads the value when it renders for another reason,
 * and afresh when it is shown again.
 */
export function useValueWhileShown<T>(value: Atom<T>): T {
  const shown = useContext(SectionShownContext);
  const store = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? store.sub(value, onChange) : () => {}),
    [shown, store, value],
  );
  return useSyncExternalStore(subscribe, () => store.get(value));
}
