import { Platform } from 'react-native';

// AsyncStorage keeps its entries in an SQLite database that Android caps at
// 6 MB unless the build raises it; iOS writes files with no set limit.
export const storeCapacity: number | null = Platform.OS === 'android' ? 6 * 1024 * 1024 : null;
