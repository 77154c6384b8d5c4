// The store is an IndexedDB database: its room is the share of the disk the
// browser gives the site, as it estimates it, and the browser may take the
// site's data back under storage pressure unless it was asked to keep it.
import type { StoreCapacity, StoreKeeping } from './types';

const storage = (): StorageManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

export const storeCapacity: StoreCapacity = {
  async freeBytes() {
    try {
      const estimate = await storage()?.estimate?.();
      if (estimate?.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    } catch {
      return null;
    }
  },
  async keep(ask): Promise<StoreKeeping> {
    const manager = storage();
    if (!manager?.persist || !manager.persisted) return 'unknown';
    try {
      if (await manager.persisted()) return 'kept';
      return ask && (await manager.persist()) ? 'kept' : 'evictable';
    } catch {
      return 'unknown';
    }
  },
};
