// The client of the maker's hub web service: the home page's sections and the
// first news page in one request, further news pages on demand, and the copy
// of the last good hub answer that stands in when the network gives nothing.
//
//   GET {baseUrl}/hub?lang=en          {"sections": [...], "news": [...], "has_more": true}
//   GET {baseUrl}/news?lang=en&page=2  {"news": [...], "has_more": false}
//
// Nothing here ever fails on the network: a refused connection, a time limit,
// a status other than 200, a body past its size limit, malformed UTF-8 or JSON,
// or a top level that is not an object all mean "no answer". An answer that
// arrived and parsed is returned even when the caller cannot cache it.

import { HubData, hasMoreFromJson, newsFromJson, sectionsFromJson } from '../models/hub_data';
import { isJsonObject, type JsonObject } from '../models/json';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/types';
import { stageLimitOr, withinStage } from './stage_limit';
import { decodeUtf8Strict } from './strict_utf8';

export interface HubApiOptions {
  /**
   * Time limit of each stage of a request, in ms (default 8000): one runs from
   * the start to the response head (connection, request and head together),
   * another from the head to the end of the body.
   */
  stageLimitMs?: number;
  /** The HTTP client; by default the global fetch at the time of each request. */
  fetch?: typeof fetch;
  /** Timers of the stage limits. */
  clock?: Clock;
}

/** Stores a new cache document (the caller's write; when it fails, the old copy stays). */
export type SaveHubCache = (document: string) => Promise<void>;

/**
 * The most a hub answer or a news page may carry, in bytes: well above any real
 * answer, and a body that keeps coming past it is cut off there, not held in memory.
 */
export const HUB_BODY_LIMIT_BYTES = 3 * 1024 * 1024;
export const NEWS_BODY_LIMIT_BYTES = 1024 * 1024;

const DEFAULT_STAGE_LIMIT_MS = 8000;
const CACHE_KEY_PREFIX = 'hub::cache::';

/**
 * The whole body, or null once it is known to exceed `limit` bytes: a declared
 * length over it is refused unread, and a streamed body is read no further
 * than the limit (where the platform's fetch streams; elsewhere it is read
 * whole, then measured).
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers?.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) return null;
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > limit ? null : whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** The cache document: "sections", "news", "has_more", in this order, from the parsed records. */
function cacheDocument(data: HubData): string {
  return JSON.stringify({
    sections: data.sections.map((section) => section.toJson()),
    news: data.news.map((item) => item.toJson()),
    has_more: data.hasMore,
  });
}

export class HubApi {
  /** The service's base URL, without a trailing slash. */
  readonly baseUrl: string;
  private readonly _stageLimitMs: number;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _clock: Clock;

  constructor(baseUrl: string, options: HubApiOptions = {}) {
    this.baseUrl = baseUrl;
    this._stageLimitMs = stageLimitOr(options.stageLimitMs, DEFAULT_STAGE_LIMIT_MS);
    this._fetch = options.fetch;
    this._clock = options.clock ?? systemClock;
  }

  /** The storage key of the cached hub for a language: "hub::cache::en". */
  static cacheKey(language: string): string {
    return CACHE_KEY_PREFIX + language;
  }

  /**
   * The cached copy read back, marked offline; null when there is no text, it
   * is not a JSON object, or no section in it is valid (a copy without
   * sections is no use).
   */
  static fromCache(text: string | null | undefined): HubData | null {
    if (text === null || text === undefined || text === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    const sections = sectionsFromJson(json.sections);
    if (sections.length === 0) return null;
    return new HubData(sections, newsFromJson(json.news), hasMoreFromJson(json.has_more), true);
  }

  /**
   * The hub for a language. With an answer, returns it fresh and, when at
   * least one section in it is valid, saves it as the new cache document and
   * waits for the save. A save that fails (the store full, the document over
   * its bound) leaves the old copy and the answer is shown all the same.
   * Without an answer, returns the cached copy given in `cached`, or an empty
   * offline record. Never rejects.
   */
  async hub(
    language: string,
    cached: string | null | undefined,
    save: SaveHubCache,
  ): Promise<HubData> {
    const json = await this._get(`${this.baseUrl}/hub?lang=${language}`, HUB_BODY_LIMIT_BYTES);
    if (json === null) return HubApi.fromCache(cached) ?? HubData.empty(true);
    const data = new HubData(
      sectionsFromJson(json.sections),
      newsFromJson(json.news),
      hasMoreFromJson(json.has_more),
      false,
    );
    // A sectionless answer would leave nothing to show offline: keep the old copy.
    if (data.sections.length > 0) {
      try {
        await save(cacheDocument(data));
      } catch {
        // Not cached: the previous copy stays for offline use, and this answer is shown.
      }
    }
    return data;
  }

  /**
   * One further page of news (the hub's own news are page 1). Without an
   * answer, an empty record that is not offline, which ends the paging.
   */
  async newsPage(language: string, page: number): Promise<HubData> {
    const json = await this._get(
      `${this.baseUrl}/news?lang=${language}&page=${Math.trunc(page)}`,
      NEWS_BODY_LIMIT_BYTES,
    );
    if (json === null) return HubData.empty(false);
    return new HubData([], newsFromJson(json.news), hasMoreFromJson(json.has_more), false);
  }

  /** The decoded JSON object at the URL, or null on any failure or a body over `limit` bytes. */
  private async _get(url: string, limit: number): Promise<JsonObject | null> {
    const controller = new AbortController();
    try {
      const fetchFn = this._fetch ?? fetch;
      const response = await this._stage(
        fetchFn(url, {
          method: 'GET',
          // A connection of its own per request, closed after it (where the
          // platform lets the app say so; browsers ignore this header).
          headers: { Accept: 'application/json', Connection: 'close' },
          signal: controller.signal,
        }),
        controller,
      );
      if (response.status !== 200) return null;
      const body = await this._stage(readLimited(response, limit), controller);
      if (body === null) return null;
      const text = decodeUtf8Strict(body);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    } finally {
      // On every path: a finished exchange loses nothing, an unfinished one
      // (an error status with its body still coming, a stall) is torn down.
      controller.abort();
    }
  }

  private _stage<T>(work: Promise<T>, controller: AbortController): Promise<T> {
    return withinStage(work, this._stageLimitMs, controller, this._clock);
  }
}
