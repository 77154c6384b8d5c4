import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './types';

/** AsyncStorage (localStorage on the web). */
export const deviceKeyValue: KeyValueBackend = {
  async loadAll() {
    const texts = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) {
      if (value !== null) texts.set(key, value);
    }
    const parts = [texts];
    return { parts, partOf: () => 0, partsFor: () => parts };
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  // On Android each call is one database transaction: all of its entries or
  // none. Writes and removals are two calls; a journal above makes the pair
  // safe to repeat.
  async setMany(entries) {
    const writes: [string, string][] = [];
    const removals: string[] = [];
    for (const [k, v] of entries) {
      if (v === null) removals.push(k);
      else writes.push([k, v]);
    }
    if (writes.length > 0) await AsyncStorage.multiSet(writes);
    if (removals.length > 0) await AsyncStorage.multiRemove(removals);
  },
  remove: (key) => AsyncStorage.removeItem(key),
};
