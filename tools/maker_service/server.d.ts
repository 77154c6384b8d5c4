// Types of server.js (the maker's local service) for TypeScript callers.

export type MakerFault = 'stall-head' | 'stall-body' | 'array' | 'bad-utf8' | { status: number };

/** An object is served as its JSON text; a string or Buffer is served byte for byte. */
export type MakerManifest = object | string | Uint8Array;

export interface MakerRequest {
  readonly method: string | undefined;
  readonly path: string;
  /** The fault in force when the request arrived. */
  readonly fault: MakerFault | null;
  /** Resolves when the socket that carried the request has closed. */
  readonly socketClosed: Promise<void>;
  isSocketClosed(): boolean;
}

export interface MakerService {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  readonly port: number;
  setManifest(manifest: MakerManifest): void;
  /** Throws a TypeError for an unknown fault. */
  setFault(fault: MakerFault | null): void;
  /** Requests seen so far, oldest first (the most recent 500). */
  requests(): MakerRequest[];
  lastRequest(): MakerRequest | undefined;
  /** Stops listening and destroys every open socket; stalled answers end at once. */
  close(): Promise<void>;
}

export interface MakerServiceOptions {
  port?: number;
  host?: string;
  manifest?: MakerManifest;
}

export const MANIFEST_PATH: '/app/zentor/version.json';
export const DEFAULT_MANIFEST: Readonly<{ version: string; apk: string }>;

export function startMakerService(options?: MakerServiceOptions): Promise<MakerService>;
export function main(argv?: string[], env?: Record<string, string | undefined>): Promise<void>;
