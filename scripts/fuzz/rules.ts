// What every record a decoder keeps must satisfy, written from the formats'
// rules rather than from the decoders, so the two can disagree. Each check
// returns null when the record passes, else what is wrong with it.

export type Verdict = string | null;

/** The first failing verdict of a list, or null. */
export function firstFault(verdicts: Iterable<Verdict>): Verdict {
  for (const v of verdicts) if (v !== null) return v;
  return null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's own value: a key in the document, never one inherited ("constructor"). */
export function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Text form: a string as it is, a number or flag as written, anything else empty. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Absolute: a URI reference with a scheme. Blanks and control characters never belong in one. */
function hasScheme(text: string): boolean {
  return SCHEME.test(text) && !/[\s\u0000-\u001f\u007f]/.test(text);
}

/**
 * URLs so plainly well-formed that every reader must take them: http(s), a
 * host name, an optional port, and a path, query and fragment of unreserved
 * characters and sound %-escapes.
 */
function plainlyGoodUrl(text: string): boolean {
  return /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:[0-9]{1,4})?(\/([A-Za-z0-9._~!$&'()*+,;=:@/-]|%[0-9A-Fa-f]{2})*)?(\?([A-Za-z0-9._~!$&'()*+,;=:@/?-]|%[0-9A-Fa-f]{2})*)?(#([A-Za-z0-9._~!$&'()*+,;=:@/?-]|%[0-9A-Fa-f]{2})*)?$/.test(
    text,
  );
}

const isTrimmed = (text: string) => text === text.trim();

// ---------------------------------------------------------------------------
// Hub sections and news

export interface SectionLike {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly tint: string;
  readonly url: string | null;
}

export interface NewsLike {
  readonly title: string;
  readonly excerpt: string;
  readonly image: string;
  readonly source: string;
  readonly publishedAt: Date | null;
  readonly url: string;
}

/** The rules of a kept section on its own. */
export function sectionFault(s: SectionLike): Verdict {
  if (typeof s.id !== 'string' || s.id === '') return 'a section without an id';
  if (typeof s.title !== 'string' || s.title === '') return 'a section without a title';
  if (!['news', 'webview', 'external'].includes(s.kind)) return `a section of kind ${s.kind}`;
  for (const f of ['subtitle', 'icon', 'tint'] as const)
    if (typeof s[f] !== 'string') return `a section whose ${f} is not text`;
  if (s.kind === 'news') return s.url === null ? null : 'a news section with a URL';
  return typeof s.url === 'string' && hasScheme(s.url)
    ? null
    : `a ${s.kind} section without an absolute URL: ${String(s.url)}`;
}

/** A kept section is what its source object says, read by the rules. */
export function sectionMatches(s: SectionLike, source: Record<string, unknown>): boolean {
  const kindJson = own(source, 'kind');
  const kind = kindJson === 'news' || kindJson === 'external' ? kindJson : 'webview';
  return (
    s.id === textForm(own(source, 'id')) &&
    s.title === textForm(own(source, 'title')) &&
    s.kind === kind &&
    s.subtitle === textForm(own(source, 'subtitle')) &&
    s.icon === textForm(own(source, 'icon')) &&
    s.tint === textForm(own(source, 'tint')) &&
    s.url === (kind === 'news' ? null : textForm(own(source, 'url')))
  );
}

/** A source element every reader must keep. */
export function plainlyGoodSection(source: unknown): boolean {
  if (!isObject(source)) return false;
  const kind = own(source, 'kind');
  return (
    textForm(own(source, 'id')) !== '' &&
    textForm(own(source, 'title')) !== '' &&
    (kind === 'news' || plainlyGoodUrl(textForm(own(source, 'url'))))
  );
}

export function newsFault(n: NewsLike): Verdict {
  if (typeof n.title !== 'string' || n.title === '') return 'an article without a title';
  if (typeof n.image !== 'string' || n.image === '') return 'an article without an image';
  for (const f of ['title', 'excerpt', 'image', 'source'] as const) {
    if (typeof n[f] !== 'string') return `an article whose ${f} is not text`;
    if (!isTrimmed(n[f])) return `an article whose ${f} is not trimmed: ${JSON.stringify(n[f])}`;
  }
  if (typeof n.url !== 'string' || !hasScheme(n.url)) return `an article without an absolute URL`;
  const at = n.publishedAt;
  if (at !== null) {
    if (!(at instanceof Date) || !Number.isFinite(at.getTime())) return 'an invalid date';
    // The cache writes yyyy-MM-ddTHH:mm:ss.mmmZ: four-digit UTC years only.
    const year = at.getUTCFullYear();
    if (year < 0 || year > 9999) return `a date in the year ${year}, which the cache cannot write`;
  }
  return null;
}

// yyyy-MM-dd, then optionally T or a blank and hh:mm, optional :ss and fraction, optional zone.
const ISO_SHAPE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

type IsoReading =
  { kind: 'none' } | { kind: 'zoned'; time: number } | { kind: 'local'; year: number };

/**
 * What a "published_at" text names: nothing (not the shape, a field out of
 * range, or a UTC year the cache could not write), an exact instant when it
 * carries a zone, or a local time, whose instant depends on the phone's zone.
 */
function readIso(text: string): IsoReading {
  const none = { kind: 'none' } as const;
  const m = ISO_SHAPE.exec(text);
  if (!m) return none;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  if (days === undefined || d < 1 || d > days || h > 23 || mi > 59 || s > 59) return none;
  const zone = m[8];
  if (zone === undefined) return { kind: 'local', year: y };
  let offset = 0;
  if (zone !== 'Z') {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return none;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, Number((m[7] ?? '').slice(0, 3).padEnd(3, '0')));
  const time = date.getTime() - offset;
  const year = new Date(time).getUTCFullYear();
  return year >= 0 && year <= 9999 ? { kind: 'zoned', time } : none;
}

export function newsMatches(n: NewsLike, source: Record<string, unknown>): boolean {
  const trimmed = (key: string) => textForm(own(source, key)).trim();
  if (
    n.title !== trimmed('title') ||
    n.excerpt !== trimmed('excerpt') ||
    n.image !== trimmed('image') ||
    n.source !== trimmed('source') ||
    n.url !== textForm(own(source, 'url'))
  )
    return false;
  const iso = readIso(textForm(own(source, 'published_at')));
  const at = n.publishedAt?.getTime() ?? null;
  switch (iso.kind) {
    case 'none':
      return at === null;
    case 'zoned':
      return at === iso.time;
    case 'local':
      // Only a local time within a day of the year's ends may fall outside the writable years.
      return at !== null || iso.year === 0 || iso.year === 9999;
  }
}

export function plainlyGoodNews(source: unknown): boolean {
  if (!isObject(source)) return false;
  return (
    textForm(own(source, 'title')).trim() !== '' &&
    textForm(own(source, 'image')).trim() !== '' &&
    plainlyGoodUrl(textForm(own(source, 'url')))
  );
}

/**
 * The kept records against the source array: each kept record is read from a
 * source element, in order, and no element every reader must keep is missing.
 */
export function listFault<R>(
  kept: readonly R[],
  source: unknown,
  fault: (record: R) => Verdict,
  matches: (record: R, element: Record<string, unknown>) => boolean,
  plainlyGood: (element: unknown) => boolean,
  what: string,
): Verdict {
  const own = firstFault(kept.map(fault));
  if (own !== null) return own;
  const elements = Array.isArray(source) ? source : [];
  let k = 0;
  for (const [i, element] of elements.entries()) {
    const record = kept[k];
    if (record !== undefined && isObject(element) && matches(record, element)) k++;
    else if (plainlyGood(element)) return `${what} ${i} was dropped: ${short(element)}`;
  }
  return k === kept.length ? null : `${what}: ${kept.length - k} kept records come from nowhere`;
}

function short(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/** Only the JSON value true means more pages. */
export const hasMoreFault = (hasMore: boolean, source: unknown): Verdict =>
  hasMore === (source === true) ? null : `has_more ${short(source)} read as ${hasMore}`;

// ---------------------------------------------------------------------------
// Version manifest

/**
 * A version text's numbers: trimmed, cut before the first "+", split at ".",
 * each piece a non-negative decimal with blanks around it tolerated. As
 * bigints, so pieces too large for a double are still compared right.
 */
export function versionNumbers(text: string): bigint[] | null {
  const core = text.trim().split('+')[0]!;
  if (core === '') return null;
  const out: bigint[] = [];
  for (const piece of core.split('.')) {
    const p = piece.trim();
    if (!/^[0-9]+$/.test(p)) return null;
    out.push(BigInt(p));
  }
  return out;
}

/** 1, 0 or −1 by the version rules; 0 when either cannot be read. */
export function versionOrder(offered: string, own: string): number {
  const a = versionNumbers(offered);
  const b = versionNumbers(own);
  if (a === null || b === null) return 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Pieces too large for the app to read exactly; it may call such a version unreadable. */
export const hasHugePiece = (text: string) =>
  (versionNumbers(text) ?? []).some((n) => n > BigInt(Number.MAX_SAFE_INTEGER));

export interface UpdateLike {
  readonly version: string;
  readonly apk: string;
  readonly force: boolean;
  readonly sizeMb: number;
  readonly note: string;
}

/** The update the manifest must give, or must not, for an app at `own`. */
export function updateFault(
  update: UpdateLike | null,
  manifest: unknown,
  answered: boolean,
  appVersion: string,
): Verdict {
  const m = isObject(manifest) ? manifest : null;
  const version = m && own(m, 'version');
  const apk = m && own(m, 'apk');
  if (update === null) {
    const must =
      typeof version === 'string' &&
      typeof apk === 'string' &&
      versionOrder(version, appVersion) === 1 &&
      !hasHugePiece(version) &&
      plainlyGoodUrl(apk);
    return must && answered ? 'a newer version with a good URL gave no update' : null;
  }
  if (!answered) return 'an update without an answer';
  if (m === null) return 'an update from a manifest that is not an object';
  if (update.version !== version) return `version ${short(update.version)} from ${short(version)}`;
  if (versionOrder(update.version, appVersion) !== 1) return `${update.version} is not newer`;
  if (update.apk !== apk || !hasScheme(update.apk)) return `apk ${short(update.apk)}`;
  if (update.force !== (own(m, 'force') === true)) return `force ${short(own(m, 'force'))}`;
  const size = own(m, 'size_mb');
  const expectedSize = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  if (update.sizeMb !== expectedSize) return `size_mb ${short(size)} read as ${update.sizeMb}`;
  const note = own(m, 'note');
  if (update.note !== (typeof note === 'string' ? note.trim() : '')) return `note ${short(note)}`;
  return Object.isFrozen(update) ? null : 'an update record that can be changed';
}

// ---------------------------------------------------------------------------
// Replay traces

export interface SampleLike {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly line: number;
}

/** Samples are finite numbers, in time order, each from a later line of the text. */
export function traceFault(samples: readonly SampleLike[], lineCount: number): Verdict {
  if (samples.length === 0) return 'no samples and no error';
  let previous: SampleLike | null = null;
  for (const s of samples) {
    for (const f of ['timeMs', 'x', 'y', 'z'] as const)
      if (!Number.isFinite(s[f])) return `line ${s.line}: ${f} is ${s[f]}`;
    if (!Number.isInteger(s.line) || s.line < 1 || s.line > lineCount)
      return `a sample from line ${s.line} of ${lineCount}`;
    if (previous && s.line <= previous.line) return `line ${s.line} after line ${previous.line}`;
    if (previous && s.timeMs < previous.timeMs) return `time goes back at line ${s.line}`;
    previous = s;
  }
  return null;
}
