import { Platform } from 'react-native';

import { storeLimit } from './store_limit';
import type { StoreCapacity } from './types';

// AsyncStorage keeps its entries in an SQLite database that Android caps at
// 6 MB unless the build raises it; iOS writes files with no set limit.
export const storeCapacity: StoreCapacity = storeLimit(
  Platform.OS === 'android' ? 6 * 1024 * 1024 : null,
);
