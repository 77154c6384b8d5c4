// Types of server.js (the maker's web service) for TypeScript callers.

import type { IncomingHttpHeaders } from 'node:http';

/**
 * A fault the service shows instead of its usual answer (see faults.js):
 * - 'stall-head': never sends the head; 'stall-body': sends the head (full Content-Length)
 *   and half the body, then nothing. Both keep the socket open until the client or close() ends it.
 * - { status: N } (200..599): the usual body with status N.
 * - 'array': the usual JSON inside a top-level array.
 * - 'bad-utf8': the usual JSON object with malformed UTF-8 bytes inside a string value.
 * - 'truncated': the first half of the usual body, cut between two characters (valid UTF-8,
 *   broken JSON), as a complete HTTP answer.
 * - { size: N } (1..64 MiB): the usual JSON object padded with a "padding" key to exactly
 *   N bytes (unchanged when already larger); 'huge' is { size: HUGE_SIZE }, 3 MiB.
 */
export type MakerFault =
  | 'stall-head'
  | 'stall-body'
  | 'array'
  | 'bad-utf8'
  | 'truncated'
  | 'huge'
  | { status: number }
  | { size: number };

/** An object is served as its JSON text; a string or Buffer is served byte for byte. */
export type MakerManifest = object | string | Uint8Array;

export interface MakerRequest {
  readonly method: string | undefined;
  /** The path without the query, e.g. "/app/zentor/api/news". */
  readonly path: string;
  /** The query's values, e.g. { lang: 'en', page: '2' }. */
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<IncomingHttpHeaders>;
  /** The fault applied to this request (null when none covered it). */
  readonly fault: MakerFault | null;
  /** Resolves when the socket that carried the request has closed. */
  readonly socketClosed: Promise<void>;
  isSocketClosed(): boolean;
}

export interface MakerService {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** The hub API base URL for the app: url + basePath, e.g. "http://127.0.0.1:PORT/app/zentor/api". */
  readonly baseUrl: string;
  /** url + MANIFEST_PATH. */
  readonly manifestUrl: string;
  /** The content folder, as an absolute path. */
  readonly contentDir: string;
  readonly pageSize: number;
  /**
   * The secret that GET/POST /__control need as "Authorization: Bearer TOKEN"; undefined
   * when the service does not answer /__control.
   */
  readonly controlToken: string | undefined;
  /** Serves this manifest from now on; undefined goes back to the folder's version.json (or DEFAULT_MANIFEST). */
  setManifest(manifest: MakerManifest | undefined): void;
  /**
   * Sets the fault (null clears it). Without a path it covers the manifest, hub and news
   * answers; with one it covers only that path, and the query values the path names
   * ("/app/zentor/api/news?page=2"). On a file or page path only 'stall-head',
   * 'stall-body', 'truncated' and { status } are allowed. Throws a TypeError otherwise.
   */
  setFault(fault: MakerFault | null, path?: string | null): void;
  /** Requests seen so far, oldest first (the most recent 500). */
  requests(): MakerRequest[];
  lastRequest(): MakerRequest | undefined;
  /** Stops listening and destroys every open socket; stalled answers end at once. */
  close(): Promise<void>;
}

export interface MakerServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Serve this manifest instead of the folder's version.json (or DEFAULT_MANIFEST). */
  manifest?: MakerManifest;
  /** The content folder; default DEFAULT_CONTENT_DIR, the sample shipped beside server.js. */
  contentDir?: string;
  /** Path of the hub API; default BASE_PATH, "/app/zentor/api". No trailing slash. */
  basePath?: string;
  /** News items per page, 1..1000; default DEFAULT_PAGE_SIZE, 10. */
  pageSize?: number;
  /** max-age of cacheable answers in seconds; default 0, "Cache-Control: no-cache". */
  cacheSeconds?: number;
  /**
   * At most how long, in ms, a file edited in place goes unnoticed (default 1000; 0 looks
   * at every file at every request). Added, removed and renamed files show at once.
   */
  rescanMs?: number;
  /** Build links from X-Forwarded-Host and X-Forwarded-Proto; default false. */
  trustProxy?: boolean;
  /**
   * Answer GET/POST /__control; default true on a loopback host, false otherwise. Even
   * then it answers only with the token, to a loopback Host and without a foreign Origin.
   */
  control?: boolean;
  /** The /__control token; default a random one made at start (16 characters or more). */
  controlToken?: string;
  /** Where the detail of a failure goes (a 500 says only that the service failed); default console.error. */
  logError?: (message: string) => void;
}

export const MANIFEST_PATH: '/app/zentor/version.json';
export const BASE_PATH: '/app/zentor/api';
export const DEFAULT_MANIFEST: Readonly<{ version: string; apk: string }>;
export const DEFAULT_PAGE_SIZE: number;
export const DEFAULT_CONTENT_DIR: string;
/** The faults named by a string. */
export const FAULT_NAMES: readonly (
  'stall-head' | 'stall-body' | 'array' | 'bad-utf8' | 'truncated' | 'huge'
)[];
/** The size of the 'huge' answer in bytes. */
export const HUGE_SIZE: number;

export function startMakerService(options?: MakerServiceOptions): Promise<MakerService>;
/** The service's options from the MAKER_* environment variables. */
export function optionsFromEnv(env?: Record<string, string | undefined>): MakerServiceOptions;
export function main(argv?: string[], env?: Record<string, string | undefined>): Promise<void>;
