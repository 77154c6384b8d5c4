// Checks once per start whether the maker offers a newer build of the app.
//
// The manifest is one small JSON object, e.g.
//   {"version": "2.2.0", "apk": "https://…/zentor.apk", "force": false,
//    "size_mb": 12.6, "note": "Faster swing detection"}
// Whatever goes wrong (network, time limit, status, bytes, JSON, fields), the
// answer is "no update" and the app starts normally. Nothing is logged.

import { appVersion } from '../config';
import { isJsonObject, type JsonObject } from '../models/json';
import { isAbsoluteUri } from '../models/uri';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/types';
import { stageLimitOr, withinStage } from './stage_limit';
import { decodeUtf8Strict } from './strict_utf8';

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
  /** Timers of the stage limits. */
  clock?: Clock;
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
// Manifest

/** Applies the manifest's reading rules; null unless it offers a newer version. */
function readManifest(manifest: JsonObject): UpdateInfo | null {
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

export class UpdateChecker {
  readonly manifestUrl: string;
  private readonly _stageTimeoutMs: number;
  private readonly _clock: Clock;

  constructor(manifestUrl: string, options: UpdateCheckerOptions = {}) {
    this.manifestUrl = manifestUrl;
    this._stageTimeoutMs = stageLimitOr(options.stageTimeoutMs, DEFAULT_STAGE_TIMEOUT_MS);
    this._clock = options.clock ?? systemClock;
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
        this._clock,
      );
      if (response.status !== 200) return null;
      const body = await withinStage(
        response.arrayBuffer(),
        this._stageTimeoutMs,
        controller,
        this._clock,
      );
      const text = decodeUtf8Strict(new Uint8Array(body));
      if (text === null) return null;
      const manifest: unknown = JSON.parse(text);
      return isJsonObject(manifest) ? readManifest(manifest) : null;
    } finally {
      // On every path: a finished request loses nothing, an unfinished one
      // (error status with a body still coming, a stall) is torn down.
      controller.abort();
    }
  }
}
