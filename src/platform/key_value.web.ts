// The browser's key-value store: IndexedDB. localStorage reaches the disk only
// seconds (or a minute) after a write, so a killed browser lost what was on
// screen; a transaction with strict durability is on disk when it completes.
//
// The keys and their texts are the ones the app always stored, spread over a
// fixed number of records (buckets, by a hash of the key): reading 22,000
// records one by one takes the database about 300 ms, reading 256 buckets
// about 40. A write puts the buckets of its keys in one transaction, one write after
// another, so a refused write is taken back before the next one starts.
//
// Earlier versions kept the entries in localStorage. The database's first
// opening copies them over, inside the same transaction that creates it, so the
// move happens wholly or not at all. The old copies stay until a later start has
// read the new ones back: a database the browser dropped before then (it does
// on a full disk) is made again from them.
//
// A write the disk refuses can take the whole database with it: Chromium may
// drop it (and then refuses the site's databases until it restarts), and
// clearing the site's data drops it too. Memory still holds every entry, so
// after a failed write or a closed connection the next write opens the database
// again and, when it finds buckets missing, puts back every bucket that holds a key.
import type { KeyValueBackend } from './types';

const DATABASE = 'zentor';
const BUCKETS_STORE = 'buckets';
/** Fixed for the database's life, so a key's bucket never moves. */
const GROUPS = 32;
const PER_GROUP = 8;

/**
 * Keys the page reads from localStorage before any script has run (the launch
 * screen's language, public/index.html): kept there too, as a copy.
 */
const PAGE_KEYS: ReadonlySet<string> = new Set(['ui_language']);

const strict: IDBTransactionOptions = { durability: 'strict' };

type Bucket = Map<string, string>;

/** FNV-1a over the UTF-16 units of `text` from `from` to `to`. */
function hash(text: string, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The bucket of a key. A namespace (the key up to its second '::', one
 * profile's statistics) keeps to one group of neighbouring buckets, so the
 * store reads a profile's keys together and a walk over the keys finds each
 * namespace in one stretch; within the group the key's own hash spreads them.
 */
export function bucketOf(key: string): number {
  const end = namespaceEnd(key);
  const group = end < 0 ? 0 : hash(key, 0, end) % GROUPS;
  return group * PER_GROUP + (hash(key, 0, key.length) % PER_GROUP);
}

/** Where the namespace of `key` ends (its second '::'), or -1 when it has none. */
function namespaceEnd(key: string): number {
  const first = key.indexOf('::');
  return first < 0 ? -1 : key.indexOf('::', first + 2);
}

/** The buckets that may hold a key beginning with `prefix`: its group's, once the prefix names a namespace. */
function bucketsFor(buckets: readonly Bucket[], prefix: string): readonly Bucket[] {
  const end = namespaceEnd(prefix);
  if (end < 0) return buckets;
  const group = hash(prefix, 0, end) % GROUPS;
  return buckets.slice(group * PER_GROUP, (group + 1) * PER_GROUP);
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A refused write (a full disk: QuotaExceededError) aborts its transaction.
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
  });
}

/** The entries localStorage holds, or none when it cannot be read. */
function localEntries(): [string, string][] {
  try {
    // Object.keys at once: key(i) walks the list from its start in Chromium.
    const entries: [string, string][] = [];
    for (const key of Object.keys(localStorage)) {
      const value = localStorage.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
    return entries;
  } catch {
    return [];
  }
}

function forgetLocal(): void {
  try {
    for (const key of Object.keys(localStorage)) {
      if (!PAGE_KEYS.has(key)) localStorage.removeItem(key);
    }
  } catch {
    // Left behind, they are never read again.
  }
}

function copyForPage(key: string, value: string | null): void {
  if (!PAGE_KEYS.has(key)) return;
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // The launch screen then follows the browser's language once.
  }
}

// One bucket a turn of the event loop: a put copies its bucket whole at once,
// and a large profile's buckets hold tens of thousands of keys each. The
// transaction stays open while a put is pending.
function putBuckets(tx: IDBTransaction, buckets: ReadonlyMap<number, Bucket>): void {
  const store = tx.objectStore(BUCKETS_STORE);
  const queue = [...buckets];
  const next = () => {
    const item = queue.shift();
    if (item) store.put(item[1], item[0]).onsuccess = next;
  };
  next();
}

interface Opened {
  readonly db: IDBDatabase;
  /** The database did not exist before this opening. */
  readonly created: boolean;
}

/**
 * Opens the database, making it when it is not there: at the first start with
 * whatever localStorage holds (`moveLocal`), later in a run empty, since
 * memory then holds the entries. `onClose` hears of a connection the browser closed.
 */
function openDatabase(moveLocal: boolean, onClose: () => void): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    let moved: [string, string][] = [];
    let created = false;
    request.onupgradeneeded = () => {
      created = true;
      request.result.createObjectStore(BUCKETS_STORE);
      if (!moveLocal) return;
      moved = localEntries();
      const buckets = new Map<number, Bucket>();
      for (const [key, value] of moved) {
        const id = bucketOf(key);
        let bucket = buckets.get(id);
        if (!bucket) buckets.set(id, (bucket = new Map()));
        bucket.set(key, value);
      }
      putBuckets(request.transaction!, buckets);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onclose = onClose;
      const first = moved[0];
      if (first) {
        // The creating transaction reaches the disk at its own pace; a strict
        // write after it is on disk with it.
        const tx = db.transaction(BUCKETS_STORE, 'readwrite', strict);
        tx.objectStore(BUCKETS_STORE).get(bucketOf(first[0])).onsuccess = (event) => {
          const bucket = (event.target as IDBRequest<Bucket>).result;
          tx.objectStore(BUCKETS_STORE).put(bucket, bucketOf(first[0]));
        };
        committed(tx).catch(() => {});
      }
      resolve({ db, created });
    };
    request.onerror = () => reject(request.error);
  });
}

/** One change of a write: the key and its new text, or undefined to remove it. */
type Change = readonly [string, string | null];

export function createIndexedDbBackend(): KeyValueBackend {
  let opened: Promise<Opened> | null = null;
  /** The buckets as stored, once loaded; every write keeps them so. */
  const buckets: Bucket[] = Array.from({ length: GROUPS * PER_GROUP }, () => new Map());
  // Kept on an object: the minifier folded a plain `let` flag into a constant.
  const state = {
    loaded: false,
    /** A write failed or the browser closed the database: it may have lost its buckets. */
    doubt: false,
    queue: Promise.resolve() as Promise<unknown>,
  };
  const lost = () => {
    opened = null;
    state.doubt = true;
  };
  // A database that could not open is asked again next time (the start's retry).
  const database = () =>
    (opened ??= openDatabase(!state.loaded, lost).catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  /** Applies `changes` to the buckets, puts those touched, and takes them back if refused. */
  async function commit(changes: readonly Change[]): Promise<void> {
    // A bucket written before it was read would drop the keys it holds.
    if (!state.loaded) throw new Error('The store is written before it was loaded');
    const touched = new Map<number, Bucket>();
    const before: Change[] = [];
    for (const [key, value] of changes) {
      const id = bucketOf(key);
      const bucket = buckets[id]!;
      touched.set(id, bucket);
      before.push([key, bucket.get(key) ?? null]);
      if (value === null) bucket.delete(key);
      else bucket.set(key, value);
    }
    try {
      const { db } = await database();
      const tx = db.transaction(BUCKETS_STORE, 'readwrite', strict);
      const result = committed(tx);
      if (state.doubt) restoreOrPut(tx, touched);
      else putBuckets(tx, touched);
      await result;
      state.doubt = false;
    } catch (error) {
      for (const [key, value] of before.reverse()) {
        const bucket = buckets[bucketOf(key)]!;
        if (value === null) bucket.delete(key);
        else bucket.set(key, value);
      }
      // Opened again by the next write, which checks what the database still holds.
      void opened?.then(
        ({ db }) => db.close(),
        () => {},
      );
      lost();
      throw error;
    }
    for (const [key, value] of changes) copyForPage(key, value);
  }

  /**
   * Puts `touched`, or, when the database holds fewer buckets than memory has
   * buckets with keys (the browser dropped it), every such bucket.
   */
  function restoreOrPut(tx: IDBTransaction, touched: ReadonlyMap<number, Bucket>): void {
    const counted = tx.objectStore(BUCKETS_STORE).count();
    counted.onsuccess = () => {
      const held = new Map<number, Bucket>();
      buckets.forEach((bucket, id) => bucket.size > 0 && held.set(id, bucket));
      putBuckets(tx, counted.result < held.size ? new Map([...touched, ...held]) : touched);
    };
  }

  // One write at a time: a bucket put carries every key in it, so a later write
  // must not carry a change the store is about to refuse.
  function write(changes: readonly Change[]): Promise<void> {
    const next = state.queue.then(() => commit(changes));
    state.queue = next.catch(() => {});
    return next;
  }

  return {
    // The buckets themselves are the texts: nothing is copied entry by entry.
    async loadAll() {
      const { db, created } = await database();
      const tx = db.transaction(BUCKETS_STORE, 'readonly');
      const store = tx.objectStore(BUCKETS_STORE);
      const ids = store.getAllKeys();
      const values = store.getAll();
      await committed(tx);
      const loaded = values.result as Bucket[];
      (ids.result as number[]).forEach((id, i) => (buckets[id] = loaded[i]!));
      state.loaded = true;
      // Read back at a start after the move: the old copies have served.
      if (!created && loaded.some((bucket) => bucket.size > 0)) forgetLocal();
      return {
        parts: buckets,
        partOf: bucketOf,
        partsFor: (prefix: string) => bucketsFor(buckets, prefix),
      };
    },
    set: (key, value) => write([[key, value]]),
    setMany: (entries) => write(entries),
    remove: (key) => write([[key, null]]),
  };
}

export const deviceKeyValue: KeyValueBackend = createIndexedDbBackend();
