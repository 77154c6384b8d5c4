// The faults the service can be told to show, for the app's network tests.
//
//   'stall-head'   accept the request, never send the head
//   'stall-body'   send the head (with the full Content-Length) and half the body, then stall
//   {status: N}    the usual body with status N
//   'array'        the usual JSON wrapped in a top-level array
//   'bad-utf8'     the usual JSON object with malformed UTF-8 bytes inside a string value
//   'truncated'    the first half of the usual JSON (valid UTF-8, cut short), complete HTTP answer
//   {size: N}      the usual JSON object padded with one extra key to exactly N bytes
//   'huge'         the same as {size: HUGE_SIZE}, about 3 MB
//
// A fault applies to the JSON answers (the manifest, hub and news). A scope narrows it to
// one path, optionally with query values ("/app/zentor/api/news?page=2"); scoped to a
// file or page path, only the faults that leave the body's format alone are allowed.

'use strict';

const HUGE_SIZE = 3 * 1024 * 1024;
const MAX_SIZE = 64 * 1024 * 1024;
/** @typedef {'stall-head' | 'stall-body' | 'array' | 'bad-utf8' | 'truncated' | 'huge'} FaultName */
/** The faults named by a string. @type {readonly FaultName[]} */
const NAMED_FAULTS = ['stall-head', 'stall-body', 'array', 'bad-utf8', 'truncated', 'huge'];
/** Faults that make sense for any answer, JSON or not. */
const FORMAT_FREE = ['stall-head', 'stall-body', 'truncated'];

// Overlong encoding of "/" (C0 AF): never valid UTF-8.
const BAD_UTF8_BYTES = Buffer.from([0xc0, 0xaf]);
const BAD_UTF8_MARK = '\u0001bad-utf8\u0001';

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The fault in its plain form, or null; throws a TypeError for anything unknown. */
function checkFault(fault) {
  if (fault === null || fault === undefined) return null;
  if (NAMED_FAULTS.includes(fault)) return fault;
  if (isPlainObject(fault)) {
    const keys = Object.keys(fault);
    if (
      keys.length === 1 &&
      Number.isInteger(fault.status) &&
      fault.status >= 200 &&
      fault.status <= 599
    ) {
      return { status: fault.status };
    }
    if (
      keys.length === 1 &&
      Number.isInteger(fault.size) &&
      fault.size > 0 &&
      fault.size <= MAX_SIZE
    ) {
      return { size: fault.size };
    }
  }
  throw new TypeError(`unknown fault: ${JSON.stringify(fault)}`);
}

/** A scope path as { pathname, params }, or null for "every JSON answer". */
function checkScope(scope) {
  if (scope === null || scope === undefined) return null;
  if (typeof scope !== 'string' || !scope.startsWith('/')) {
    throw new TypeError(`a fault path must start with "/": ${JSON.stringify(scope)}`);
  }
  const url = new URL(scope, 'http://localhost');
  return { text: scope, pathname: url.pathname, params: [...url.searchParams] };
}

/** Throws unless the fault can be shown on the scoped path. */
function checkFaultFits(fault, scope, isJsonPath) {
  if (fault === null || scope === null || isJsonPath(scope.pathname)) return;
  if (typeof fault === 'string' ? FORMAT_FREE.includes(fault) : 'status' in fault) return;
  throw new TypeError(
    `fault ${JSON.stringify(fault)} only applies to JSON answers, not to ${scope.pathname}`,
  );
}

/** Whether a scoped fault covers the request (pathname and URLSearchParams). */
function scopeCovers(scope, pathname, searchParams) {
  return (
    scope.pathname === pathname &&
    scope.params.every(([key, value]) => searchParams.get(key) === value)
  );
}

/** The object with malformed UTF-8 bytes inside a string value of an extra key. */
function badUtf8Body(object) {
  const [before, after] = JSON.stringify({ ...object, note: BAD_UTF8_MARK }).split(
    JSON.stringify(BAD_UTF8_MARK).slice(1, -1),
  );
  return Buffer.concat([Buffer.from(before, 'utf8'), BAD_UTF8_BYTES, Buffer.from(after, 'utf8')]);
}

/** Roughly the first half of the bytes, cut between two characters so it stays valid UTF-8. */
function truncatedBody(bytes) {
  let end = Math.floor(bytes.length / 2);
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.subarray(0, Math.max(1, Math.min(end, bytes.length - 1)));
}

/** The object as JSON of exactly `size` bytes (padding in an extra key), or as it is when larger. */
function paddedBody(object, size) {
  const base = Buffer.byteLength(JSON.stringify({ ...object, padding: '' }), 'utf8');
  if (base >= size) return Buffer.from(JSON.stringify(object), 'utf8');
  return Buffer.from(JSON.stringify({ ...object, padding: 'x'.repeat(size - base) }), 'utf8');
}

/**
 * The body to send under a body-changing fault. `bytes` is the usual body; `object` its
 * JSON object, or undefined when the body is not a JSON object.
 */
function faultyBody(fault, bytes, object) {
  if (fault === 'array') return Buffer.concat([Buffer.from('['), bytes, Buffer.from(']')]);
  if (fault === 'truncated') return truncatedBody(bytes);
  const base = isPlainObject(object) ? object : {};
  if (fault === 'bad-utf8') return badUtf8Body(base);
  if (fault === 'huge') return paddedBody(base, HUGE_SIZE);
  if (isPlainObject(fault) && 'size' in fault) return paddedBody(base, fault.size);
  return bytes;
}

module.exports = {
  HUGE_SIZE,
  NAMED_FAULTS,
  checkFault,
  checkScope,
  checkFaultFits,
  scopeCovers,
  faultyBody,
  isPlainObject,
};
