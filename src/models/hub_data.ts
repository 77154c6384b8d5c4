// The hub's content: service sections and sports news, as the maker's web
// service sends them and as the app caches them. Records are read leniently:
// a malformed record is dropped on its own and never spoils its neighbours.

import { isJsonObject, type JsonObject } from './json';
import { isAbsoluteUri } from './uri';
import { formatUtc, parseIsoDateTime } from './iso_date_time';

/** How a section opens; each member's value is its name in JSON. */
export const SectionKind = { news: 'news', webview: 'webview', external: 'external' } as const;
export type SectionKind = (typeof SectionKind)[keyof typeof SectionKind];

/**
 * A JSON value as text: a string as it is, a number or boolean in its usual
 * written form (7 -> "7"), anything else (missing, null, an object or array)
 * the empty text.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Keeps the elements that are JSON objects and pass `read`, in order; anything but an array is empty. */
function readList<T>(value: unknown, read: (json: JsonObject) => T | null): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const element of value) {
    const record = isJsonObject(element) ? read(element) : null;
    if (record !== null) out.push(record);
  }
  return Object.freeze(out);
}

export interface HubSectionFields {
  readonly id: string;
  readonly kind: SectionKind;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly tint: string;
  /** An absolute URI; always null for a news section. */
  readonly url: string | null;
}

/** One tile of the hub: the news feed, an in-app web service or an outside link. */
export class HubSection implements HubSectionFields {
  readonly id: string;
  readonly kind: SectionKind;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly tint: string;
  readonly url: string | null;

  constructor(fields: HubSectionFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.icon = fields.icon;
    this.tint = fields.tint;
    this.url = fields.kind === SectionKind.news ? null : fields.url;
    Object.freeze(this);
  }

  /**
   * The section in a JSON object, or null when it has no id or title, or when
   * a web or outside section lacks an absolute URL. Texts are not trimmed and
   * the kind is matched case-sensitively ("News" is a web section).
   */
  static fromJson(json: JsonObject): HubSection | null {
    const id = textForm(json.id);
    const title = textForm(json.title);
    if (id === '' || title === '') return null;
    const kind =
      json.kind === SectionKind.news || json.kind === SectionKind.external
        ? json.kind
        : SectionKind.webview;
    let url: string | null = null;
    if (kind !== SectionKind.news) {
      url = textForm(json.url);
      if (!isAbsoluteUri(url)) return null;
    }
    return new HubSection({
      id,
      kind,
      title,
      subtitle: textForm(json.subtitle),
      icon: textForm(json.icon),
      tint: textForm(json.tint),
      url,
    });
  }

  /** The cache form: id, kind, title, subtitle, icon, tint, then url only when there is one. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      id: this.id,
      kind: this.kind,
      title: this.title,
      subtitle: this.subtitle,
      icon: this.icon,
      tint: this.tint,
    };
    if (this.url !== null) json.url = this.url;
    return json;
  }
}

export interface NewsItemFields {
  readonly title: string;
  readonly excerpt: string;
  readonly image: string;
  readonly source: string;
  readonly publishedAt: Date | null;
  /** An absolute URI. */
  readonly url: string;
}

/** One article of the sports-news feed. */
export class NewsItem {
  readonly title: string;
  readonly excerpt: string;
  readonly image: string;
  readonly source: string;
  readonly url: string;
  // Kept as a number so that the frozen record cannot be changed through a Date.
  private readonly _publishedAtMs: number | null;

  constructor(fields: NewsItemFields) {
    this.title = fields.title;
    this.excerpt = fields.excerpt;
    this.image = fields.image;
    this.source = fields.source;
    this.url = fields.url;
    this._publishedAtMs = fields.publishedAt === null ? null : fields.publishedAt.getTime();
    Object.freeze(this);
  }

  /** The publication instant (shown in local time), or null when unknown. A new Date each time. */
  get publishedAt(): Date | null {
    return this._publishedAtMs === null ? null : new Date(this._publishedAtMs);
  }

  /**
   * The article in a JSON object, or null without a title, an image or an
   * absolute URL. Texts are trimmed, the URL is not; an unreadable
   * "published_at" only loses the date.
   */
  static fromJson(json: JsonObject): NewsItem | null {
    const title = textForm(json.title).trim();
    const image = textForm(json.image).trim();
    const url = textForm(json.url);
    if (title === '' || image === '' || !isAbsoluteUri(url)) return null;
    return new NewsItem({
      title,
      excerpt: textForm(json.excerpt).trim(),
      image,
      source: textForm(json.source).trim(),
      publishedAt: parseIsoDateTime(textForm(json.published_at)),
      url,
    });
  }

  /** The cache form; "published_at" is UTC with milliseconds, or null. */
  toJson(): Record<string, string | null> {
    const publishedAt = this.publishedAt;
    return {
      title: this.title,
      excerpt: this.excerpt,
      image: this.image,
      source: this.source,
      published_at: publishedAt === null ? null : formatUtc(publishedAt),
      url: this.url,
    };
  }
}

/** The content of the hub for one language. */
export class HubData {
  readonly sections: readonly HubSection[];
  readonly news: readonly NewsItem[];
  /** The server said more news pages exist. */
  readonly hasMore: boolean;
  /** Not fresh from the server: the cached copy, or nothing at all. */
  readonly offline: boolean;

  constructor(
    sections: readonly HubSection[],
    news: readonly NewsItem[],
    hasMore: boolean,
    offline: boolean,
  ) {
    // The readers' lists are frozen already: kept as they are, not copied.
    this.sections = Object.isFrozen(sections) ? sections : Object.freeze([...sections]);
    this.news = Object.isFrozen(news) ? news : Object.freeze([...news]);
    this.hasMore = hasMore;
    this.offline = offline;
    Object.freeze(this);
  }

  static empty(offline: boolean): HubData {
    return new HubData([], [], false, offline);
  }
}

/** The valid sections of a JSON "sections" value, in order. */
export function sectionsFromJson(value: unknown): readonly HubSection[] {
  return readList(value, HubSection.fromJson);
}

/** The valid articles of a JSON "news" value, in order. */
export function newsFromJson(value: unknown): readonly NewsItem[] {
  return readList(value, NewsItem.fromJson);
}

/** Only the JSON value true means more pages; "true" as a string does not. */
export function hasMoreFromJson(value: unknown): boolean {
  return value === true;
}
