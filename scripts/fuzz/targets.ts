// The fuzzed decoders, each with its property and its share of the documents of
// a full run (`npm run fuzz`); the Jest suite runs a small fraction of each.
//
// Every property says: no exception escapes the decoder, every record it keeps
// obeys the format's rules (./rules), and what the app writes reads back equal.
import * as fc from 'fast-check';

import { appVersion } from '../../src/config';
import {
  HubData,
  hasMoreFromJson,
  newsFromJson,
  sectionsFromJson,
} from '../../src/models/hub_data';
import { FakeClock, FakeKeyValueBackend } from '../../src/platform/fakes';
import { HubApi } from '../../src/services/hub_api';
import { StorageService } from '../../src/services/storage_service';
import { decodeUtf8StrictPortable } from '../../src/services/strict_utf8';
import { UpdateChecker, _parts, compareVersions } from '../../src/services/update_checker';
import { TraceError, parseTrace } from '../replay/trace';
import {
  documentBytes,
  documentText,
  hubDocument,
  looseUtf8,
  manifestDocument,
  nastyString,
  status,
  storedEntries,
  storeOps,
  traceText,
  validNews,
  validSection,
  versionText,
  type StoreOp,
} from './arbitraries';
import {
  firstFault,
  hasHugePiece,
  hasMoreFault,
  isObject,
  listFault,
  newsFault,
  newsMatches,
  own,
  plainlyGoodNews,
  plainlyGoodSection,
  sectionFault,
  sectionMatches,
  traceFault,
  updateFault,
  versionNumbers,
  versionOrder,
  type Verdict,
} from './rules';

/**
 * One entry per decoder or property under test. The runs in the table below add up to 121,000
 * documents for a full run.
 */
export interface FuzzTarget {
  readonly name: string;
  /** Documents in a full run. */
  readonly runs: number;
  /**
   * A function rather than a built property, so the arbitraries are put together only when a
   * target is asked for. The type covers both fc.property and fc.asyncProperty, so whoever runs a
   * target must be ready to await the outcome.
   */
  readonly property: () => fc.IRawProperty<unknown[]>;
}

/**
 * A class of its own keeps a broken rule apart from an exception that escaped a decoder. Both fail
 * the property.
 */
class Fault extends Error {
  override name = 'Fault';
}

/** Fails the property with the verdict when there is one. */
function expectNone(verdict: Verdict): void {
  // Throwing is how a property reports failure here: fast-check catches the error and shrinks the
  // document. Calls made in sequence therefore stop at the first fault.
  if (verdict !== null) throw new Fault(verdict);
}

// ---------------------------------------------------------------------------
// Oracles: what the bytes and texts are, read by the platform's own decoders.

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The fatal option makes malformed bytes throw, which becomes null here, while no bytes at all
 * give an empty string. With ignoreBOM set to true the mark stays in the text, so the bytes EF BB
 * BF 7B 7D decode to U+FEFF followed by {}, which JSON.parse then refuses.
 */
function strictText(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Missing text and text that is not JSON both give undefined, while the JSON literal null gives
 * null. Callers pass the result through isObject, which turns down both.
 */
function jsonOf(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The answer a body carries: the JSON object in its strict UTF-8, or null. */
function answerOf(bytes: Uint8Array): Record<string, unknown> | null {
  // A valid JSON array, number or string is no answer either: a body of [] is treated like a body
  // that does not parse.
  const json = jsonOf(strictText(bytes));
  return isObject(json) ? json : null;
}

// ---------------------------------------------------------------------------
// Hub records

function hubFault(data: HubData, source: Record<string, unknown>, withSections: boolean): Verdict {
  // All three verdicts are worked out before firstFault looks at them, so the order decides only
  // which message is reported. A news page must hold no sections at all, whatever its source says.
  return firstFault([
    withSections
      ? listFault(
          data.sections,
          own(source, 'sections'),
          sectionFault,
          sectionMatches,
          plainlyGoodSection,
          'section',
        )
      : data.sections.length === 0
        ? null
        : 'a news page with sections',
    listFault(data.news, own(source, 'news'), newsFault, newsMatches, plainlyGoodNews, 'article'),
    hasMoreFault(data.hasMore, own(source, 'has_more')),
  ]);
}

const sectionFields = ['id', 'kind', 'title', 'subtitle', 'icon', 'tint', 'url'] as const;
/**
 * The publication date is left out on purpose: these fields are compared with ===, which for two
 * Date objects tests identity and not the instant. sameContent compares the dates by their time
 * instead.
 */
const newsFields = ['title', 'excerpt', 'image', 'source', 'url'] as const;

/** Two records hold the same content (offline aside). */
function sameContent(a: HubData, b: HubData): Verdict {
  if (a.hasMore !== b.hasMore) return 'has_more differs';
  // Equal counts must be established before the loops, since they index b by positions taken from
  // a and assert that a record is there.
  if (a.sections.length !== b.sections.length) return 'the count of sections differs';
  if (a.news.length !== b.news.length) return 'the count of articles differs';
  for (const [i, s] of a.sections.entries())
    for (const f of sectionFields)
      if (s[f] !== b.sections[i]![f]) return `section ${i}: ${f} differs`;
  for (const [i, n] of a.news.entries()) {
    for (const f of newsFields) if (n[f] !== b.news[i]![f]) return `article ${i}: ${f} differs`;
    // A null date becomes undefined on either side, so two undated articles agree and a dated one
    // never equals an undated one.
    if (n.publishedAt?.getTime() !== b.news[i]!.publishedAt?.getTime())
      return `article ${i}: the date differs`;
  }
  return null;
}

/**
 * Comparing the serialised key lists makes order count as well as membership: an object with news
 * before sections fails against sections, news, has_more. An extra or missing key fails too.
 */
const sameKeys = (value: unknown, keys: readonly string[]) =>
  isObject(value) && JSON.stringify(Object.keys(value)) === JSON.stringify(keys);

/** The cache document is written in its form and reads back as the record it was made from. */
function cacheFault(document: string, data: HubData): Verdict {
  const json = jsonOf(document);
  if (!sameKeys(json, ['sections', 'news', 'has_more'])) return 'the cache document keys';
  const { sections, news } = json as { sections: unknown[]; news: unknown[] };
  for (const s of sections) {
    // "url" last, and only when the section has one: never for the news section.
    const keys = ['id', 'kind', 'title', 'subtitle', 'icon', 'tint'];
    if (!sameKeys(s, isObject(s) && s.kind !== 'news' ? [...keys, 'url'] : keys))
      return `a cached section's keys: ${JSON.stringify(s)}`;
  }
  for (const n of news) {
    if (!sameKeys(n, ['title', 'excerpt', 'image', 'source', 'published_at', 'url']))
      return "a cached article's keys";
    // Undated articles are stored as null. A date must have exactly three fraction digits, a Z and
    // a four-digit year, so 2024-05-01T10:00:00Z is refused for lacking its milliseconds.
    const at = (n as Record<string, unknown>).published_at;
    if (
      at !== null &&
      !(typeof at === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(at))
    )
      return `a cached date ${JSON.stringify(at)}`;
  }
  // The reading goes through the app's own cache reader, so writer and reader are tested against
  // each other. The offline mark needs its own check because sameContent leaves it out.
  const read = HubApi.fromCache(document);
  if (read === null) return 'the cache document does not read back';
  if (!read.offline) return 'a cached copy not marked offline';
  return sameContent(read, data);
}

/** A client whose every request is answered with these bytes. */
function answering(code: number, bytes: Uint8Array) {
  // The copy matters because a Uint8Array can be a view on a larger buffer. For a 3-byte view on
  // an 8-byte buffer, bytes.buffer would hand over all 8 bytes; slice makes a buffer of exactly 3.
  const body = bytes.slice().buffer;
  return new HubApi('http://127.0.0.1:9/app/zentor/api', {
    clock: new FakeClock(),
    fetch: (async () => ({
      status: code,
      // Only a status and arrayBuffer are offered, which is as much of a response as the client
      // can use here. No request leaves the process.
      arrayBuffer: async () => body,
    })) as unknown as typeof fetch,
  });
}

async function hubAnswer(bytes: Uint8Array, code: number, cached: string | null): Promise<void> {
  const saved: string[] = [];
  const data = await answering(code, bytes).hub('en', cached, async (doc) => {
    saved.push(doc);
  });
  // Only status 200 with a JSON object counts as an answer. A 500 with a perfect body and a 200
  // with a broken one must both lead to the fallback.
  const answer = code === 200 ? answerOf(bytes) : null;
  if (answer === null) {
    expectNone(saved.length === 0 ? null : 'saved without an answer');
    // Without an answer the result must equal the cached copy, if that copy reads, or else the
    // empty record. Nothing may be saved on this path, or a failed request could overwrite a
    // usable copy.
    const fallback = HubApi.fromCache(cached) ?? HubData.empty(true);
    expectNone(data.offline ? sameContent(data, fallback) : 'no answer, but not offline');
    return;
  }
  expectNone(data.offline ? 'an answer marked offline' : hubFault(data, answer, true));
  // One save is due when at least one section was kept, and none otherwise: three sections give
  // one save, not three. An answer whose sections were all dropped must not replace the cached
  // copy.
  expectNone(
    saved.length === (data.sections.length > 0 ? 1 : 0) ? null : `saved ${saved.length} times`,
  );
  if (saved[0] !== undefined) expectNone(cacheFault(saved[0], data));
}

// ---------------------------------------------------------------------------
// Stored values

/** Everything a store shows for a key, in every kind. */
function readings(s: StorageService, key: string) {
  // The flag is read with both fallbacks because a stored one ignores them: true gives [true,
  // true], while a key without a flag gives [false, true].
  return {
    string: s.getString(key),
    list: s.getStringList(key),
    // A fallback no integer can be, so absence shows.
    int: s.getInt(key, 0.5),
    double: s.getDouble(key),
    bool: [s.getBool(key, false), s.getBool(key, true)],
  };
}

// Numbers compare as the app compares them: NaN equals NaN, 0 equals −0.
const sameValue = (a: unknown, b: unknown): boolean =>
  typeof a === 'number' && typeof b === 'number'
    ? a === b || (Number.isNaN(a) && Number.isNaN(b))
    : JSON.stringify(a) === JSON.stringify(b);

/**
 * Every kind is compared, not just the one last written, so a value that comes back as another
 * kind after the restart is caught as well.
 */
function sameReadings(a: StorageService, b: StorageService, key: string): Verdict {
  const x = readings(a, key);
  const y = readings(b, key);
  for (const kind of Object.keys(x) as (keyof typeof x)[])
    if (!sameValue(x[kind], y[kind]))
      return `${JSON.stringify(key)} read as ${kind} ${String(x[kind])}, after a restart ${String(y[kind])}`;
  return null;
}

/**
 * Only the stored texts move to the new backend. The new store thus has nothing but what was
 * persisted, as after a restart, and the backend passed in stays unchanged.
 */
async function reopen(backend: FakeKeyValueBackend): Promise<StorageService> {
  const copy = new FakeKeyValueBackend();
  for (const [k, v] of backend.entries) copy.entries.set(k, v);
  const store = new StorageService(copy);
  await store.init();
  return store;
}

/**
 * An operation without a case here would resolve without writing anything, so a new kind in
 * StoreOp needs its own case.
 */
async function apply(s: StorageService, op: StoreOp): Promise<void> {
  switch (op.op) {
    case 'int':
      return s.setInt(op.key, op.value);
    case 'double':
      return s.setDouble(op.key, op.value);
    case 'string':
      return s.setString(op.key, op.value);
    case 'bool':
      return s.setBool(op.key, op.value);
    case 'list':
      return s.setStringList(op.key, op.value);
    case 'remove':
      return s.remove(op.key);
  }
}

/** After the writes, a restart shows every key as memory did, and every stored text decodes. */
async function storedWrites(ops: StoreOp[]): Promise<void> {
  const backend = new FakeKeyValueBackend();
  const store = new StorageService(backend);
  await store.init();
  // Writes run one after another, since later ones may touch the same key. A refused write is
  // allowed and ignored, but it must leave memory and backend in agreement, as the comparisons
  // below still cover its key.
  for (const op of ops) await apply(store, op).catch(() => {});
  const again = await reopen(backend);
  // A key is a prefix of itself, so a decoded entry must appear in its own listing. Longer keys
  // may be listed too, hence includes rather than a count.
  for (const key of backend.entries.keys())
    expectNone(
      [...again.keysWithPrefix(key)].includes(key)
        ? null
        : `${JSON.stringify(backend.entries.get(key)?.slice(0, 60))} does not decode`,
    );
  // The keys come from the operations and not from the backend, so removed keys and refused writes
  // are compared too.
  for (const op of ops) expectNone(sameReadings(store, again, op.key));
}

/** Whatever the store finds, it opens; a value it reads can be written and read back. */
async function storedTexts(entries: [string, string][]): Promise<void> {
  const found = new FakeKeyValueBackend();
  for (const [k, v] of entries) found.entries.set(k, v);
  const store = await reopen(found);
  const backend = new FakeKeyValueBackend();
  const copy = new StorageService(backend);
  await copy.init();
  for (const key of found.entries.keys()) {
    const r = readings(store, key);
    // Equal results under opposite fallbacks mean that a flag is really stored.
    const isBool = r.bool[0] === r.bool[1];
    // Doubles are not counted as a kind, and an empty list looks the same as no list. Neither an
    // empty list nor a zero double is copied below, so the last loop also demands that they read
    // like a key that was never written.
    const kinds = [r.string !== undefined, r.int !== 0.5, isBool, r.list.length > 0];
    const count = kinds.filter(Boolean).length;
    expectNone(count <= 1 ? null : `${JSON.stringify(key)} reads as ${count} kinds`);
    // The integer test comes before the double, so a key that reads as both is copied as an
    // integer.
    if (r.string !== undefined) await copy.setString(key, r.string);
    else if (r.int !== 0.5) await copy.setInt(key, r.int);
    else if (isBool) await copy.setBool(key, r.bool[0]!);
    else if (r.list.length > 0) await copy.setStringList(key, r.list);
    else if (r.double !== 0) await copy.setDouble(key, r.double);
  }
  const again = await reopen(backend);
  for (const key of found.entries.keys()) expectNone(sameReadings(store, again, key));
}

/** The texts the store writes for a value are the texts it reads. */
async function storedForms(value: { int: number; double: number; list: string[] }): Promise<void> {
  // The texts are put straight into the backend, past the setters, so this pins the stored form
  // itself: 42 must be readable from i:42.
  const backend = new FakeKeyValueBackend();
  backend.entries.set('i', 'i:' + String(value.int));
  // String turns −0 into 0, and NaN into the text NaN. sameValue accepts both after reading, where
  // a plain === would fail for NaN.
  backend.entries.set('d', 'd:' + String(value.double));
  backend.entries.set('l', 'l:' + JSON.stringify(value.list));
  const store = await reopen(backend);
  expectNone(
    store.getInt('i', 0.5) === value.int
      ? null
      : `i:${value.int} read as ${store.getInt('i', 0.5)}`,
  );
  // The key count guards the value 0: an entry that failed to decode could still read as 0, and
  // only the listing shows that it was taken in.
  expectNone(
    sameValue(store.getDouble('d'), value.double) && [...store.keysWithPrefix('d')].length === 1
      ? null
      : `d:${value.double} does not read back`,
  );
  expectNone(
    JSON.stringify(store.getStringList('l')) === JSON.stringify(value.list)
      ? null
      : 'a list does not read back',
  );
}

// ---------------------------------------------------------------------------
// The manifest

async function withGlobalFetch<T>(fake: typeof fetch, run: () => Promise<T>): Promise<T> {
  const saved = globalThis.fetch;
  globalThis.fetch = fake;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and put
    // the real fetch back while the check is still under way. Because the replacement is global,
    // two such runs must not overlap.
    return await run();
  } finally {
    globalThis.fetch = saved;
  }
}

async function manifest(bytes: Uint8Array, code: number): Promise<void> {
  const body = bytes.slice().buffer;
  const fake = (async () => ({
    status: code,
    arrayBuffer: async () => body,
  })) as unknown as typeof fetch;
  const update = await withGlobalFetch(fake, () =>
    new UpdateChecker('http://127.0.0.1:9/app/zentor/version.json').check(),
  );
  const answer = code === 200 ? answerOf(bytes) : null;
  // The answer is null for any status but 200 and for any body that is not an object, and in those
  // cases any update at all is a fault.
  expectNone(updateFault(update, answer, answer !== null, appVersion));
}

// ---------------------------------------------------------------------------

/** Bytes that are UTF-8, nearly UTF-8, or noise. */
const someBytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  nastyString.map((s) => new TextEncoder().encode(s)),
  nastyString.map(looseUtf8),
  documentBytes(fc.jsonValue({ maxDepth: 2 })),
);

export const fuzzTargets: readonly FuzzTarget[] = [
  {
    name: 'strict UTF-8',
    runs: 10_000,
    property: () =>
      fc.property(someBytes, (bytes) => {
        // Malformed input must give null on both sides, and a leading byte order mark must be
        // kept, since the platform decoder is set to keep it.
        const got = decodeUtf8StrictPortable(bytes);
        const want = strictText(bytes);
        expectNone(
          got === want ? null : `decoded ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`,
        );
      }),
  },
  {
    name: 'hub answer (bytes)',
    runs: 20_000,
    property: () =>
      fc.asyncProperty(
        documentBytes(hubDocument),
        status,
        fc.option(documentText(hubDocument), { nil: null }),
        hubAnswer,
      ),
  },
  {
    name: 'news page (bytes)',
    runs: 10_000,
    property: () =>
      fc.asyncProperty(
        documentBytes(hubDocument),
        status,
        fc.integer({ min: 2, max: 99 }),
        async (bytes, code, page) => {
          const data = await answering(code, bytes).newsPage('en', page);
          const answer = code === 200 ? answerOf(bytes) : null;
          // Unlike the hub, a news page has no cached copy to fall back on: a failed request must
          // give an empty page without the offline mark and with no more pages.
          if (data.offline) throw new Fault('a news page marked offline');
          if (answer === null)
            expectNone(
              data.news.length === 0 && data.sections.length === 0 && !data.hasMore
                ? null
                : 'content without an answer',
            );
          else expectNone(hubFault(data, answer, false));
        },
      ),
  },
  {
    name: 'cache copy (text)',
    runs: 15_000,
    property: () =>
      fc.property(
        fc.oneof(
          { arbitrary: documentText(hubDocument), weight: 9 },
          { arbitrary: fc.oneof(nastyString, fc.constantFrom(null, undefined, '')), weight: 1 },
        ),
        (text) => {
          const data = HubApi.fromCache(text);
          const json = jsonOf(text ?? null);
          if (data === null) {
            // Null is acceptable unless the document holds a section that every reader must keep.
            // A copy whose sections are all doubtful may be refused.
            const good =
              isObject(json) &&
              Array.isArray(json.sections) &&
              json.sections.some(plainlyGoodSection);
            expectNone(good ? 'a copy with a good section reads as none' : null);
            return;
          }
          if (!isObject(json)) throw new Fault('a copy from a text that is not a JSON object');
          expectNone(data.offline ? null : 'a cached copy not marked offline');
          expectNone(data.sections.length > 0 ? null : 'a cached copy without sections');
          expectNone(hubFault(data, json, true));
        },
      ),
  },
  {
    name: 'hub records (values)',
    runs: 10_000,
    property: () =>
      fc.property(hubDocument, (doc) => {
        // A document that is not an object is handed whole to each of the three decoders, so a
        // bare number or array still reaches them.
        const source = isObject(doc) ? doc : { sections: doc, news: doc, has_more: doc };
        const data = new HubData(
          sectionsFromJson(own(source, 'sections')),
          newsFromJson(own(source, 'news')),
          hasMoreFromJson(own(source, 'has_more')),
          false,
        );
        expectNone(hubFault(data, source, true));
      }),
  },
  {
    name: 'cache round trip',
    runs: 10_000,
    property: () =>
      fc.asyncProperty(
        fc.record({
          sections: fc.array(validSection, { minLength: 1, maxLength: 6 }),
          news: fc.array(validNews, { maxLength: 6 }),
          has_more: fc.boolean(),
        }),
        async (doc) => {
          const saved: string[] = [];
          const save = async (d: string) => {
            saved.push(d);
          };
          const data = await answering(200, new TextEncoder().encode(JSON.stringify(doc))).hub(
            'en',
            null,
            save,
          );
          // Nothing is expected to be saved when no section was kept, so there would be no text to
          // examine.
          if (data.sections.length === 0) return;
          const first = saved[0]!;
          expectNone(cacheFault(first, data));
          // Written again from what it reads back, the copy is the same text.
          await answering(200, new TextEncoder().encode(first)).hub('en', null, save);
          // A second save that never happened leaves undefined here and fails as well.
          expectNone(saved[1] === first ? null : 'the cache document changes when rewritten');
        },
      ),
  },
  {
    name: 'version manifest (bytes)',
    runs: 10_000,
    property: () => fc.asyncProperty(documentBytes(manifestDocument), status, manifest),
  },
  {
    name: 'versions',
    runs: 10_000,
    property: () =>
      fc.property(fc.oneof(versionText, fc.constant(appVersion)), versionText, (a, b) => {
        const parts = _parts(a);
        const numbers = versionNumbers(a);
        // The app may refuse a version with a piece above Number.MAX_SAFE_INTEGER, but if it does
        // return parts they must be exact. For 1.2+5 both readings must be 1 and 2, the part after
        // the plus being cut.
        const sameParts =
          parts === null
            ? numbers === null || hasHugePiece(a)
            : numbers !== null &&
              parts.length === numbers.length &&
              parts.every((p, i) => BigInt(p) === numbers[i]);
        expectNone(sameParts ? null : `${JSON.stringify(a)} read as ${JSON.stringify(parts)}`);
        const order = compareVersions(a, b);
        // The order is checked against the rules only when neither version has a huge piece,
        // because the app may treat such a version as unreadable.
        if (!hasHugePiece(a) && !hasHugePiece(b))
          expectNone(
            order === versionOrder(a, b)
              ? null
              : `${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${order}`,
          );
        // Swapping the sides must flip the sign, for huge pieces too. Equal versions pass because
        // −0 === 0.
        expectNone(compareVersions(b, a) === -order ? null : 'comparison is not antisymmetric');
      }),
  },
  {
    name: 'stored values (writes, restart)',
    runs: 6_000,
    property: () => fc.asyncProperty(storeOps, storedWrites),
  },
  {
    name: 'stored values (found texts)',
    runs: 6_000,
    property: () => fc.asyncProperty(storedEntries, storedTexts),
  },
  {
    name: 'stored values (written forms)',
    runs: 4_000,
    property: () =>
      fc.asyncProperty(
        fc.record({
          int: fc.maxSafeInteger(),
          double: fc.double(),
          list: fc.array(nastyString, { maxLength: 4 }),
        }),
        storedForms,
      ),
  },
  {
    name: 'replay trace (CSV)',
    runs: 10_000,
    property: () =>
      fc.property(traceText, fc.boolean(), ({ text, samples }, g) => {
        // A final line break adds an empty last line, so a text of one line and its line break
        // counts as two. This is the upper bound for the line numbers in both errors and samples.
        const lineCount = text.split(/\r?\n/).length;
        let read;
        try {
          read = parseTrace(text, { g });
        } catch (error) {
          // Only a TraceError is a proper refusal; anything else is rethrown and fails the
          // property. Its line is null or a number counted from 1.
          if (!(error instanceof TraceError)) throw error;
          const line = error.line;
          expectNone(
            line === null || (line >= 1 && line <= lineCount) ? null : `an error at line ${line}`,
          );
          // A trace known to read may only be refused for values out of range once scaled.
          expectNone(samples === null || g ? null : `a valid trace refused: ${error.message}`);
          return;
        }
        const fault = traceFault(read, lineCount);
        expectNone(fault);
        // A null count means the generator makes no promise about the text. Otherwise no sample
        // may be lost or added, whichever unit flag was drawn.
        expectNone(
          samples === null || read.length === samples
            ? null
            : `${read.length} of ${samples} samples`,
        );
      }),
  },
];
