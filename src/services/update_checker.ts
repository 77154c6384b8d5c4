// Checks once per start whether the maker offers a newer build of the app.
//
// The manifest is one small JSON object, e.g.
//   {"version": "2.2.0", "apk": "https://…/zentor.apk", "force": false,
//    "size_mb": 12.6, "note": "Faster swing detection"}
// Whatever goes wrong (network, time limit, status, bytes, JSON, fields), the
// answer is "no update" and the app starts normally. Nothing is logged.

import { appVersion } from '../config';

/** A newer version offered by the manifest. Frozen; never mutated. */
export interface UpdateInfo {
  /** The "version" value exactly as received (not trimmed). */
  readonly version: string;
  /** Download URL of the package; checked to be an absolute URI (has a scheme). */
  readonly apk: string;
  /** The update is mandatory: only the JSON value true sets it. */
  readonly force: boolean;
  /** Download size in megabytes; 0 when unknown. */
  readonly sizeMb: number;
  /** Trimmed note for the update strip; may be empty. */
  readonly note: string;
}

export interface UpdateCheckerOptions {
  /** Time limit of each stage of the request (head, then body). Default 4000 ms. */
  stageTimeoutMs?: number;
}

const DEFAULT_STAGE_TIMEOUT_MS = 4000;

// ---------------------------------------------------------------------------
// Versions

/**
 * Reads a version text such as "2.1.1" or " 2.1.1+31 " into its whole numbers.
 * A build suffix after the first "+" is dropped; blanks around the whole text
 * and around each piece are tolerated. Returns null when the text cannot be
 * read ("v2.2", "2.2.0-beta", "2..1", "", a piece beyond 2^53 − 1).
 */
export function _parts(text: string): number[] | null {
  const plus = text.indexOf('+');
  const core = (plus >= 0 ? text.slice(0, plus) : text).trim();
  if (core === '') return null;
  const parts: number[] = [];
  for (const raw of core.split('.')) {
    const piece = raw.trim();
    if (!/^[0-9]+$/.test(piece)) return null;
    const value = Number(piece);
    if (!Number.isSafeInteger(value)) return null;
    parts.push(value);
  }
  return parts;
}

/**
 * Compares an offered version with the app's own: 1 when the offered one is
 * newer, −1 when older, 0 when equal or when either cannot be read. Missing
 * trailing pieces count as 0 (2.1 equals 2.1.0).
 */
export function compareVersions(offered: string, own: string = appVersion): -1 | 0 | 1 {
  const a = _parts(offered);
  const b = _parts(own);
  if (a === null || b === null) return 0;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

// ---------------------------------------------------------------------------
// URIs

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// Characters that never appear raw in a URI we are willing to follow:
// white space, control characters and the delimiters RFC 3986 excludes.
const FORBIDDEN = /[\s\u0000-\u001f\u007f-\u009f"<>\\^`{|}]/;
const BAD_PERCENT = /%(?![0-9a-fA-F]{2})/;

/**
 * True when the text is an absolute URI: a scheme, then a sane remainder
 * (no blanks or control characters, well-formed %-escapes, at most one "#",
 * and a well-formed authority when there is one). Relative references such as
 * "/files/app.apk" are rejected. Written by hand on purpose: the URL class of
 * React Native's runtime is too weak to rely on.
 */
export function isAbsoluteUri(text: string): boolean {
  const scheme = SCHEME.exec(text);
  if (scheme === null) return false;
  if (FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return false;
  const rest = text.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  if (hash >= 0 && rest.indexOf('#', hash + 1) >= 0) return false;
  if (!rest.startsWith('//')) return true;

  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const authority = end >= 0 ? afterSlashes.slice(0, end) : afterSlashes;
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (/[[\]@]/.test(userInfo)) return false;

  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    host = hostPort.slice(1, close);
    const tail = hostPort.slice(close + 1);
    if (tail !== '' && !tail.startsWith(':')) return false;
    port = tail.slice(1);
    if (!/^[0-9a-fA-F:.]+$/.test(host) && !/^v[0-9a-fA-F]+\.[^[\]]+$/.test(host)) return false;
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (/[[\]:]/.test(host)) return false;
  }
  if (port !== '' && (!/^[0-9]+$/.test(port) || Number(port) > 65535)) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Strict UTF-8

const CHUNK = 4096;

/**
 * Decodes UTF-8 strictly: overlong forms, encoded surrogates, code points
 * above U+10FFFF, stray continuation bytes and truncated sequences all fail
 * (null). A leading byte-order mark is kept as U+FEFF. Hand-written because
 * TextDecoder is not available on every JavaScript engine the app runs on.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = '';
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      // Length of the sequence and the allowed range of its second byte
      // (this range is what rules out overlongs, surrogates and > U+10FFFF).
      let length: number;
      let low = 0x80;
      let high = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        length = 2;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        length = 3;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) low = 0xa0;
        else if (b0 === 0xed) high = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        length = 4;
        cp = b0 & 0x07;
        if (b0 === 0xf0) low = 0x90;
        else if (b0 === 0xf4) high = 0x8f;
      } else {
        return null; // 0x80..0xC1 or 0xF5..0xFF cannot start a sequence
      }
      for (let k = 1; k < length; k++) {
        const b = bytes[i + k];
        if (b === undefined) return null; // truncated
        if (k === 1 ? b < low || b > high : (b & 0xc0) !== 0x80) return null;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += length;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode(...units);
      units = [];
    }
  }
  return units.length > 0 ? out + String.fromCharCode(...units) : out;
}

// ---------------------------------------------------------------------------
// Manifest

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Applies the manifest's reading rules; null unless it offers a newer version. */
function readManifest(manifest: Record<string, unknown>): UpdateInfo | null {
  const { version, apk, force, size_mb: sizeMb, note } = manifest;
  if (typeof version !== 'string' || typeof apk !== 'string') return null;
  if (compareVersions(version) !== 1) return null;
  if (!isAbsoluteUri(apk)) return null;
  return Object.freeze({
    version,
    apk,
    force: force === true,
    sizeMb: typeof sizeMb === 'number' && Number.isFinite(sizeMb) && sizeMb > 0 ? sizeMb : 0,
    note: typeof note === 'string' ? note.trim() : '',
  });
}

class StageTimeout extends Error {}

/**
 * Waits for one stage of the request; when the limit passes first, aborts the
 * request (tearing the connection down) and fails.
 */
function withinStage<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new StageTimeout());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class UpdateChecker {
  readonly manifestUrl: string;
  private readonly _stageTimeoutMs: number;

  constructor(manifestUrl: string, options: UpdateCheckerOptions = {}) {
    this.manifestUrl = manifestUrl;
    const ms = options.stageTimeoutMs;
    this._stageTimeoutMs =
      ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_STAGE_TIMEOUT_MS;
  }

  /**
   * Fetches the manifest and returns the offered update when it is newer than
   * the app; null otherwise. Never rejects. Worst case two stage limits: the
   * connection and response head, then the whole body.
   */
  async check(): Promise<UpdateInfo | null> {
    try {
      return await this._check();
    } catch {
      return null;
    }
  }

  private async _check(): Promise<UpdateInfo | null> {
    if (!isAbsoluteUri(this.manifestUrl)) return null;
    const controller = new AbortController();
    try {
      const response = await withinStage(
        fetch(this.manifestUrl, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        }),
        this._stageTimeoutMs,
        controller,
      );
      if (response.status !== 200) return null;
      const body = await withinStage(response.arrayBuffer(), this._stageTimeoutMs, controller);
      const text = decodeUtf8Strict(new Uint8Array(body));
      if (text === null) return null;
      const manifest: unknown = JSON.parse(text);
      return isPlainObject(manifest) ? readManifest(manifest) : null;
    } finally {
      // On every path: a finished request loses nothing, an unfinished one
      // (error status with a body still coming, a stall) is torn down.
      controller.abort();
    }
  }
}
