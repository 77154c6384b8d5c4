import type { StoreCapacity } from './types';

/** A store capped at `limit` bytes that tells nothing of its own use: the entries say it. */
export function storeLimit(limit: number | null): StoreCapacity {
  return {
    freeBytes: async (used) => (limit === null ? null : Math.max(0, limit - (await used()))),
    // An app's own files are never taken back by the system while it is installed.
    keep: async () => 'kept',
  };
}
