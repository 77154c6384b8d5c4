// Generators of hostile input for the decoders: documents that are valid, then
// mutated, truncated, of the wrong types, deeply nested, huge, or carrying lone
// surrogates, as texts and as the bytes a server would send.
import * as fc from 'fast-check';

// ---------------------------------------------------------------------------
// Texts

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((unit) => String.fromCharCode(unit));

/** Characters that trip trimming, splitting and URI checks. */
const awkwardChar = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\0',
  '\u00a0',
  '\u200b',
  '\u2028',
  '\ufeff',
  '"',
  '\\',
  '%',
  '#',
  ':',
  '/',
  '+',
  '.',
  ',',
  '🎾',
  'é',
  'ท',
);

/** Tens of thousands of one character: the size limits of the decoders. */
const hugeString = fc
  .tuple(
    fc.constantFrom('a', ' ', 'é', '🎾', '\ud800', '%'),
    fc.integer({ min: 20_000, max: 120_000 }),
  )
  .map(([c, n]) => c.repeat(n));

/** Any text, weighted towards the awkward. */
// Huge texts are rare per field, as a document holds dozens of fields.
export const nastyString: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 100 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }), weight: 80 },
  {
    arbitrary: fc
      .array(fc.oneof(fc.string({ unit: 'binary', maxLength: 2 }), awkwardChar, loneSurrogate), {
        maxLength: 10,
      })
      .map((parts) => parts.join('')),
    weight: 100,
  },
  { arbitrary: hugeString, weight: 1 },
);

/** A non-empty text with optional blanks around it. */
const paddedText = fc
  .tuple(
    fc.constantFrom('', ' ', '\t', ' \n '),
    fc.oneof(
      fc.string({ minLength: 1, maxLength: 12 }),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
    ),
    fc.constantFrom('', ' ', '\u00a0'),
  )
  .map(([a, b, c]) => a + b + c);

// ---------------------------------------------------------------------------
// URLs

/** URLs the decoders must accept: an ordinary scheme and a sane remainder. */
const goodUrl = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.constantFrom(
    'https://zentor.app/tournaments',
    'https://t.me/zentor_app',
    'tg://resolve?domain=zentor_app',
    'mailto:coach@example.org',
    'http://127.0.0.1:8787/app/zentor/api/hub?lang=en',
    'https://[::1]:8443/x',
    'intent://scan/#Intent;scheme=zxing;end',
  ),
);

/** Texts that are not absolute URLs, or only nearly. */
const badUrl = fc.oneof(
  fc.constantFrom(
    '',
    '/files/app.apk',
    'files/app.apk',
    '//cdn.example.org/x.jpg',
    'https ://x.org',
    'http://x.org/a b',
    ' http://x.org',
    'http://x.org/%zz',
    'http://[::1/x',
    'http://x.org:99999/',
    '1http://x.org',
    ':',
    'http://x.org/#a#b',
  ),
  nastyString,
);

const anyUrl = fc.oneof({ arbitrary: goodUrl, weight: 3 }, { arbitrary: badUrl, weight: 1 });

// ---------------------------------------------------------------------------
// JSON values

/**
 * A marker that `toJsonText` replaces by arrays nested `depth` deep: built as
 * text, since a nested value that deep could not be generated or stringified.
 */
const DEEP = '\u0001deep:';
const deepNesting = fc.integer({ min: 100, max: 50_000 }).map((depth) => `${DEEP}${depth}\u0001`);

/** A JSON value of any type; the wrong one wherever a field has a type. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      null,
      true,
      false,
      0,
      -1,
      7,
      12.6,
      1e21,
      -0,
      '',
      ' ',
      'true',
      'news',
      '[]',
      '{}',
    ),
    weight: 4,
  },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 2 },
  { arbitrary: nastyString, weight: 4 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 3 },
  { arbitrary: deepNesting, weight: 1 },
);

/** What a text field may hold: mostly text, sometimes a number or flag ("text form"). */
const textField = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { arbitrary: text, weight: 6 },
    { arbitrary: fc.integer(), weight: 1 },
    { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 1 },
    { arbitrary: fc.boolean(), weight: 1 },
  );

/** Sets, removes or adds keys, some of them the ones a careless reader trips on. */
function mutated(
  valid: fc.Arbitrary<Record<string, unknown>>,
  keys: readonly string[],
): fc.Arbitrary<Record<string, unknown>> {
  const edit = fc.record({
    key: fc.constantFrom(...keys, '__proto__', 'constructor', 'toString', 'extra'),
    // undefined removes the key
    value: fc.option(wrongValue, { nil: undefined }),
  });
  return fc.tuple(valid, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([object, edits]) => {
    const out = ownCopy(object);
    for (const { key, value } of edits) {
      if (value === undefined) delete out[key];
      else defineOwn(out, key, value);
    }
    return out;
  });
}

// "__proto__" must end up as a key of the document, not the object's prototype.
function defineOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function ownCopy(object: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(object)) defineOwn(out, k, v);
  return out;
}

/** Valid-looking first, then mutated, then anything at all. */
function element(valid: fc.Arbitrary<Record<string, unknown>>, keys: readonly string[]) {
  return fc.oneof(
    { arbitrary: valid, weight: 5 },
    { arbitrary: mutated(valid, keys), weight: 4 },
    { arbitrary: wrongValue, weight: 1 },
  );
}

// ---------------------------------------------------------------------------
// Hub documents

const SECTION_KEYS = ['id', 'kind', 'title', 'subtitle', 'icon', 'tint', 'url'] as const;
const NEWS_KEYS = ['title', 'excerpt', 'image', 'source', 'published_at', 'url'] as const;

export const validSection: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    id: textField(fc.string({ minLength: 1, maxLength: 10 })),
    kind: fc.constantFrom('news', 'webview', 'external', 'News', 'WEBVIEW', 'tile'),
    title: textField(paddedText),
    subtitle: textField(nastyString),
    icon: fc.constantFrom('trophy', 'calendar', 'school', 'telegram', '', 'unknown-icon'),
    tint: fc.constantFrom('#FFB300', 'FFB300', '#ffb300', '#FB3', '', 'red', '#GG0000'),
    url: anyUrl,
  },
  { requiredKeys: ['id', 'title', 'url'] },
);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Date-times in the forms the hub writes and some it does not. */
const isoDateTime = fc.oneof(
  fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hour: fc.integer({ min: 0, max: 24 }),
      minute: fc.integer({ min: 0, max: 60 }),
      second: fc.integer({ min: 0, max: 60 }),
      fraction: fc.constantFrom('', '.5', '.250', '.123456', ',7'),
      separator: fc.constantFrom('T', ' ', 't'),
      time: fc.constantFrom('none', 'hm', 'hms'),
      zone: fc.constantFrom(
        '',
        'Z',
        '+03:00',
        '-05:30',
        '+00:00',
        '+24:00',
        '-12:60',
        'z',
        '+0300',
      ),
    })
    .map((f) => {
      const date = `${String(f.year).padStart(4, '0')}-${pad2(f.month)}-${pad2(f.day)}`;
      if (f.time === 'none') return date;
      const time =
        f.time === 'hm'
          ? `${pad2(f.hour)}:${pad2(f.minute)}`
          : `${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}${f.fraction}`;
      return date + f.separator + time + f.zone;
    }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  nastyString,
);

export const validNews: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    title: textField(paddedText),
    excerpt: textField(nastyString),
    image: textField(fc.oneof(goodUrl, paddedText)),
    source: textField(paddedText),
    published_at: fc.oneof(isoDateTime, fc.constant(null)),
    url: anyUrl,
  },
  { requiredKeys: ['title', 'image', 'url'] },
);

/** A value for "sections" or "news": mostly an array of elements, sometimes not an array. */
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 8 }), weight: 9 },
    { arbitrary: wrongValue, weight: 1 },
  );

/** A hub answer (or news page, or cache copy) as a JSON value. */
export const hubDocument: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.record(
      {
        sections: listOf(element(validSection, SECTION_KEYS)),
        news: listOf(element(validNews, NEWS_KEYS)),
        has_more: fc.oneof(fc.boolean(), wrongValue),
      },
      { requiredKeys: [] },
    ),
    weight: 12,
  },
  // The wrong top level: an array, a string, a number, null.
  { arbitrary: wrongValue, weight: 1 },
);

// ---------------------------------------------------------------------------
// Version manifests

/** Version texts, readable or nearly so. */
export const versionText = fc.oneof(
  fc
    .record({
      pieces: fc.array(
        fc.oneof(
          { arbitrary: fc.nat({ max: 12 }).map(String), weight: 8 },
          {
            arbitrary: fc.constantFrom('', ' 3', '4 ', '01', '+2', '-1', 'x', '1e3', '0x1'),
            weight: 1,
          },
          {
            arbitrary: fc.constantFrom('9007199254740993', '123456789012345678901234567890'),
            weight: 1,
          },
        ),
        { minLength: 1, maxLength: 5 },
      ),
      build: fc.constantFrom('', '+7', '+build.5', '+', '-beta'),
      prefix: fc.constantFrom('', ' ', 'v', '\t'),
      suffix: fc.constantFrom('', ' ', '\n'),
    })
    .map((v) => v.prefix + v.pieces.join('.') + v.build + v.suffix),
  nastyString,
);

const validManifest: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    version: versionText,
    apk: anyUrl,
    force: fc.oneof(fc.boolean(), fc.constantFrom('true', 1, null)),
    size_mb: fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(0, 12.6, -3, '12', 1e400),
    ),
    note: fc.oneof(nastyString, fc.constantFrom(null, 5, '  Faster swing detection  ')),
  },
  { requiredKeys: ['version', 'apk'] },
);

const MANIFEST_KEYS = ['version', 'apk', 'force', 'size_mb', 'note'] as const;

export const manifestDocument: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: validManifest, weight: 6 },
  { arbitrary: mutated(validManifest, MANIFEST_KEYS), weight: 3 },
  { arbitrary: wrongValue, weight: 1 },
);

// ---------------------------------------------------------------------------
// From values to texts and bytes

/** JSON text of a value, with the deep-nesting markers expanded. */
function toJsonText(value: unknown, indent: number): string {
  const text = JSON.stringify(value, null, indent) ?? 'undefined';
  // JSON.stringify escapes the marker's \u0001 as "\\u0001".
  return text.replace(/"\\u0001deep:(\d+)\\u0001"/g, (_, depth: string) => {
    const n = Number(depth);
    return '['.repeat(n) + ']'.repeat(n);
  });
}

/** Changes to a text: none (most often), a cut, a deletion, an insertion. */
const textEdit = fc.oneof(
  { arbitrary: fc.constant({ kind: 'none' as const }), weight: 6 },
  {
    arbitrary: fc.record({
      kind: fc.constant('cut' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      length: fc.integer({ min: 1, max: 8 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('insert' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      text: fc.oneof(nastyString, fc.constantFrom('"', ',', '{', ']', '\\u', 'null', '\ud800')),
    }),
    weight: 1,
  },
);

type TextEdit = typeof textEdit extends fc.Arbitrary<infer E> ? E : never;

function applyTextEdit(text: string, edit: TextEdit): string {
  if (edit.kind === 'none') return text;
  const at = Math.floor(edit.at * text.length);
  if (edit.kind === 'cut') return text.slice(0, at);
  if (edit.kind === 'delete') return text.slice(0, at) + text.slice(at + edit.length);
  return text.slice(0, at) + edit.text + text.slice(at);
}

/** A document as JSON text, perhaps damaged. */
export const documentText = (value: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  fc
    .tuple(value, fc.constantFrom(0, 0, 2), textEdit)
    .map(([v, indent, edit]) => applyTextEdit(toJsonText(v, indent), edit));

/**
 * UTF-8 with lone surrogates written as three-byte sequences (as a careless
 * encoder does), so a strict decoder has something to refuse.
 */
export function looseUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (cp >= 0xd800 && cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(out);
}

/** Byte sequences that are not UTF-8: overlongs, surrogates, beyond U+10FFFF, strays, cuts. */
const badBytes = fc.constantFrom(
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf0, 0x80, 0x80, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xff],
  [0x80],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x8e],
  [0xef, 0xbb, 0xbf],
);

const byteEdit = fc.oneof(
  { arbitrary: fc.constant({ kind: 'none' as const }), weight: 6 },
  {
    arbitrary: fc.record({
      kind: fc.constant('cut' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('insert' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      bytes: badBytes,
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'bom' as const }), weight: 1 },
);

/** A document as the bytes of an answer body, perhaps not UTF-8 at all. */
export const documentBytes = (value: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> =>
  fc.tuple(documentText(value), fc.boolean(), byteEdit).map(([text, loose, edit]) => {
    const bytes = loose ? looseUtf8(text) : new TextEncoder().encode(text);
    if (edit.kind === 'none') return bytes;
    if (edit.kind === 'bom') return Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]);
    const at = Math.floor(edit.at * bytes.length);
    if (edit.kind === 'cut') return bytes.slice(0, at);
    return Uint8Array.from([...bytes.slice(0, at), ...edit.bytes, ...bytes.slice(at)]);
  });

/** The HTTP status of an answer: nearly always 200. */
export const status = fc.oneof(
  { arbitrary: fc.constant(200), weight: 12 },
  { arbitrary: fc.constantFrom(204, 301, 404, 500), weight: 1 },
);

// ---------------------------------------------------------------------------
// Stored values

/** Numbers a caller might hand the store, the unrepresentable ones included. */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, NaN, Infinity, -Infinity, 2 ** 53, 2 ** 53 + 2, -(2 ** 60), 1e21, 5e-324),
  fc.maxSafeInteger(),
);

const storageKey = fc.oneof(
  fc.constantFrom(
    'shot_mode',
    'angle_tolerance',
    'user_names',
    'stats::Anna::forehand::total_swings',
  ),
  fc.constantFrom('__proto__', 'constructor', 'hasOwnProperty', ''),
  nastyString,
);

export type StoreOp =
  | { op: 'int' | 'double'; key: string; value: number }
  | { op: 'string'; key: string; value: string }
  | { op: 'bool'; key: string; value: boolean }
  | { op: 'list'; key: string; value: string[] }
  | { op: 'remove'; key: string };

export const storeOps: fc.Arbitrary<StoreOp[]> = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constantFrom('int' as const, 'double' as const),
      key: storageKey,
      value: anyNumber,
    }),
    fc.record({ op: fc.constant('string' as const), key: storageKey, value: nastyString }),
    fc.record({ op: fc.constant('bool' as const), key: storageKey, value: fc.boolean() }),
    fc.record({
      op: fc.constant('list' as const),
      key: storageKey,
      value: fc.array(nastyString, { maxLength: 5 }),
    }),
    fc.record({ op: fc.constant('remove' as const), key: storageKey }),
  ),
  { minLength: 1, maxLength: 12 },
);

/** Stored texts as the store may find them: its own form, damaged, or foreign. */
const storedText = fc.oneof(
  fc.integer().map((n) => 'i:' + n),
  fc.double().map((n) => 'd:' + n),
  nastyString.map((s) => 's:' + s),
  fc.constantFrom(
    'b:1',
    'b:0',
    'b:true',
    'b:',
    'i:',
    'd:',
    'l:',
    'i:1.5',
    'i:0x10',
    'd:NaN',
    'd: 1',
    'i:1e3',
  ),
  fc.array(nastyString, { maxLength: 4 }).map((l) => 'l:' + JSON.stringify(l)),
  documentText(fc.jsonValue({ maxDepth: 2 })).map((t) => 'l:' + t),
  fc
    .tuple(
      fc.constantFrom('i', 'd', 's', 'b', 'l', 'x', 'I', ''),
      fc.constantFrom(':', '', '::'),
      nastyString,
    )
    .map(([tag, colon, rest]) => tag + colon + rest),
);

export const storedEntries = fc.array(fc.tuple(storageKey, storedText), { maxLength: 12 });

// ---------------------------------------------------------------------------
// Replay traces (CSV)

const numberText = fc.oneof(
  { arbitrary: fc.integer({ min: -20, max: 20 }).map(String), weight: 3 },
  { arbitrary: fc.double({ min: -40, max: 40, noNaN: true }).map(String), weight: 3 },
  {
    arbitrary: fc.constantFrom(
      '1e308',
      '-1.7976931348623157e308',
      '5e-324',
      '0.0',
      '-0',
      '1e3',
      '.5',
      '+2',
      '0x10',
    ),
    weight: 1,
  },
);

/**
 * A CSV trace that reads, with its count of samples: a header or none, samples
 * in time order, comments and blank lines.
 */
const validTrace = fc
  .record({
    header: fc.option(
      fc.record({
        time: fc.constantFrom('time_ms', 't_ms', 'timestamp', 'TIME_MS'),
        order: fc.constantFrom([0, 1, 2, 3], [1, 2, 3, 0], [3, 2, 1, 0], [0, 3, 1, 2]),
        extra: fc.constantFrom('', 'label', 'note'),
      }),
    ),
    start: fc.integer({ min: 0, max: 1_000_000 }),
    samples: fc.array(
      fc.record({
        gap: fc.constantFrom(0, 1, 10, 16.7, 66, 1000),
        x: numberText,
        y: numberText,
        z: numberText,
      }),
      { minLength: 1, maxLength: 30 },
    ),
    newline: fc.constantFrom('\n', '\r\n'),
    comment: fc.boolean(),
  })
  .map((t) => {
    const lines: string[] = [];
    const order = t.header?.order ?? [0, 1, 2, 3];
    const extra = t.header?.extra ?? '';
    if (t.header) {
      const names = [t.header.time, 'x', 'y', 'z'];
      lines.push([...order.map((i) => names[i]), ...(extra ? [extra] : [])].join(','));
    }
    let time = t.start;
    for (const s of t.samples) {
      time += s.gap;
      const fields = [String(time), s.x, s.y, s.z];
      lines.push([...order.map((i) => ` ${fields[i]} `), ...(extra ? ['x1'] : [])].join(','));
      if (t.comment) lines.push('# note', '');
    }
    return { text: lines.join(t.newline) + t.newline, samples: t.samples.length };
  });

/** A trace text, with its count of samples when it is known to read. */
export const traceText: fc.Arbitrary<{ text: string; samples: number | null }> = fc.oneof(
  { arbitrary: validTrace, weight: 5 },
  {
    arbitrary: fc
      .tuple(validTrace, textEdit)
      .map(([t, edit]) => ({ text: applyTextEdit(t.text, edit), samples: null })),
    weight: 4,
  },
  { arbitrary: nastyString.map((text) => ({ text, samples: null })), weight: 1 },
);
