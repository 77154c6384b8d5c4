/*
 * Backs the app's key-value store with AsyncStorage, passing writes straight through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './types';

/** AsyncStorage (localStorage on the web). */
export const asyncStorageBackend: KeyValueBackend = {
  // Reads the keys, then their values; a key without a value comes back as null and is dropped.
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    return entries.filter((e): e is [string, string] => e[1] !== null);
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
