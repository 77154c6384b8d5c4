// The offline copy of the hub, one per language. A copy is bounded so that one
// oversized answer cannot fill the store by itself (and leave no room for the
// player's swings): a larger answer is shown but not kept, and the last good
// copy stays.
import { HubApi } from './hub_api';
import type { StorageService } from './storage_service';

/** The most a language's copy may take, in UTF-8 bytes. */
const HUB_CACHE_LIMIT_BYTES = 512 * 1024;

/** Whether `text` takes at most `limit` bytes in UTF-8, counting only as far as it needs to. */
function fitsUtf8(text: string, limit: number): boolean {
  if (text.length > limit) return false;
  if (text.length * 3 <= limit) return true;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is 4 bytes, 2 for each half (the document is JSON, so none is alone).
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 2 : 3;
    if (bytes > limit) return false;
  }
  return true;
}

/** The cached hub document of `language`, or null. */
export function readHubCopy(storage: StorageService, language: string): string | null {
  return storage.getString(HubApi.cacheKey(language)) ?? null;
}

/**
 * Keeps `document` as the copy of `language`; one past the limit is not kept
 * and resolves `false`, leaving the copy there was.
 */
export async function saveHubCopy(
  storage: StorageService,
  language: string,
  document: string,
): Promise<boolean> {
  if (!fitsUtf8(document, HUB_CACHE_LIMIT_BYTES)) return false;
  await storage.setString(HubApi.cacheKey(language), document);
  return true;
}
