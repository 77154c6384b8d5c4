// Entries to fill the web build's storage (localStorage) with, written by the
// storage service's own encoder, and the stored players the tests start from.
import { createRequire } from 'node:module';

import { registerTypeScript } from '../scripts/ts_loader.mjs';

registerTypeScript();
const require = createRequire(import.meta.url);
const { encodeStored } = require('../src/services/storage_service.ts');

export const stored = {
  int: (value) => encodeStored({ kind: 'int', value }),
  double: (value) => encodeStored({ kind: 'double', value }),
  string: (value) => encodeStored({ kind: 'string', value }),
  flag: (value) => encodeStored({ kind: 'bool', value }),
  list: (value) => encodeStored({ kind: 'list', value }),
};

/** A player 'Anna' who finished onboarding and calibrated flat at 0°. */
export const readyPlayer = {
  user_names: stored.list(['Anna']),
  current_user_name: stored.string('Anna'),
  onboarding_seen: stored.flag(true),
  is_calibrated: stored.flag(true),
  calibration_angle: stored.double(0),
};

/**
 * In the page: every entry the web build's store holds (IndexedDB), as an
 * object of key and stored text; before the app's first start (or in a build
 * of an earlier version) what localStorage holds.
 */
async function storedInPage() {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('zentor');
    // Not created here: the app's own first start creates it (and moves localStorage into it).
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => reject(new Error('the store is held open'));
  });
  if (db === null) return Object.fromEntries(Object.entries(localStorage));
  try {
    const buckets = await new Promise((resolve, reject) => {
      const request = db.transaction('buckets', 'readonly').objectStore('buckets').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = {};
    for (const bucket of buckets) for (const [key, text] of bucket) entries[key] = text;
    return entries;
  } finally {
    db.close();
  }
}

/** Every stored entry of the page's app: key → stored text. */
export const readStored = (page) => page.evaluate(storedInPage);

/** The stored text of `key`, or null. */
export const storedText = async (page, key) => (await readStored(page))[key] ?? null;

/** Waits until `key` holds `text` in the page's store. */
export async function waitForStored(page, key, text, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const now = await storedText(page, key);
    if (now === text) return;
    if (Date.now() > end) throw new Error(`${key} holds ${now}, not ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
