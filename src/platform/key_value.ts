import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './types';

/** AsyncStorage (localStorage on the web). */
export const asyncStorageBackend: KeyValueBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    return entries.filter((e): e is [string, string] => e[1] !== null);
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  // On Android one database transaction: all of the entries or none.
  setMany: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
  remove: (key) => AsyncStorage.removeItem(key),
};
