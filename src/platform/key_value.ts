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
  // On Android one database transaction: all of the entries or none.
  setMany: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
  remove: (key) => AsyncStorage.removeItem(key),
};
