// A hub client that answers from tables, for screen tests. A missing answer
// behaves as the real client does without a network: the hub falls back to the
// cached text, a news page is empty. Answers can be held back to see the
// loading states.
import { HubData, HubSection, NewsItem, SectionKind } from '../models/hub_data';
import { HubApi, type SaveHubCache } from '../services/hub_api';

export class FakeHubApi extends HubApi {
  /** The hub by language. */
  readonly hubs = new Map<string, HubData>();
  /** News pages by "language:page". */
  readonly pages = new Map<string, HubData>();
  /** "hub:en", "news:en:2", … in the order asked. */
  readonly requests: string[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor() {
    super('https://hub.example.invalid/app/zentor/api');
  }

  /** Answers wait until `release`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  override async hub(
    language: string,
    cached: string | null | undefined,
    save: SaveHubCache,
  ): Promise<HubData> {
    this.requests.push(`hub:${language}`);
    await this.gate;
    const answer = this.hubs.get(language);
    if (answer === undefined) return HubApi.fromCache(cached) ?? HubData.empty(true);
    if (answer.sections.length > 0) await save(cacheDocumentOf(answer));
    return answer;
  }

  override async newsPage(language: string, page: number): Promise<HubData> {
    this.requests.push(`news:${language}:${page}`);
    await this.gate;
    return this.pages.get(`${language}:${page}`) ?? HubData.empty(false);
  }
}

function cacheDocumentOf(data: HubData): string {
  return JSON.stringify({
    sections: data.sections.map((s) => s.toJson()),
    news: data.news.map((n) => n.toJson()),
    has_more: data.hasMore,
  });
}

export const newsSection = (title = 'Sport news') =>
  new HubSection({
    id: 'news',
    kind: SectionKind.news,
    title,
    subtitle: '',
    icon: 'news',
    tint: '',
    url: null,
  });

export const webSection = (title: string, url = `https://svc.example.invalid/${title}`) =>
  new HubSection({
    id: title,
    kind: SectionKind.webview,
    title,
    subtitle: `${title} sub`,
    icon: 'trophy',
    tint: '#30D158',
    url,
  });

/** Articles titled "<prefix> 1", "<prefix> 2", … */
export function articles(count: number, prefix = 'Story', publishedAt: Date | null = null) {
  return Array.from(
    { length: count },
    (_, i) =>
      new NewsItem({
        title: `${prefix} ${i + 1}`,
        excerpt: '',
        image: `https://img.example.invalid/${i + 1}.jpg`,
        source: 'Tennis Daily',
        publishedAt,
        url: `https://news.example.invalid/${encodeURIComponent(prefix)}/${i + 1}`,
      }),
  );
}
