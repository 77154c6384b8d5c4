// Profile names as they are stored and compared. Anything that brings a name in
// (typing, a rename, an imported file) goes through the same normalising, so
// two names that look alike are one name.

/** UTF-16 code units of a normalised name. */
export const MAX_NAME_LENGTH = 15;

// Unicode White_Space plus U+FEFF, which keyboards and pasted text leave behind.
// Spelled out because String.prototype.trim misses U+0085.
const WS =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const outerWhiteSpace = new RegExp(`^${WS}+|${WS}+$`, 'g');

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

// Characters that show nothing (zero-width spaces and joiners, direction marks
// and embeddings, the word joiner): two names differing only by them would
// look the same on screen.
const invisible = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;
// Half of a surrogate pair with no other half, shown as the replacement character.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A name in composed form, without invisible characters or broken pairs, and
 * trimmed: what is compared and stored, before any cut to the length limit.
 */
export function cleanUserName(typed: string): string {
  return typed
    .replace(loneSurrogate, '\ufffd')
    .normalize('NFC')
    .replace(invisible, '')
    .replace(outerWhiteSpace, '');
}

/**
 * A typed name as it is stored: cleaned, then cut to 15 code units without
 * halving a character and trimmed again, so no two stored names look alike but
 * differ.
 */
export function normalizeUserName(typed: string): string {
  const name = cleanUserName(typed);
  if (name.length <= MAX_NAME_LENGTH) return name;
  const cutsPair =
    isHigh(name.charCodeAt(MAX_NAME_LENGTH - 1)) && isLow(name.charCodeAt(MAX_NAME_LENGTH));
  return name
    .slice(0, cutsPair ? MAX_NAME_LENGTH - 1 : MAX_NAME_LENGTH)
    .replace(outerWhiteSpace, '');
}

/** What tells stored names apart: letter case does not. */
export function userNameKey(name: string): string {
  return name.toLowerCase();
}

/** Whether two stored names are the same profile. */
export function sameUserName(a: string, b: string): boolean {
  return userNameKey(a) === userNameKey(b);
}
