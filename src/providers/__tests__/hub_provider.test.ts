/** @jest-environment node */

// The hub state over the real client, against a small local server on
// 127.0.0.1 whose answers each test sets (and can hold back or withdraw).

import { runInThisContext } from 'node:vm';

import { I18n } from '../../i18n/i18n';
import { HubSection, NewsItem } from '../../models/hub_data';
import { HubApi } from '../../services/hub_api';
import { answeringServerForFile } from '../../test/answering_server';
import { createTestApp } from '../../test/test_app';
import {
  hubApiProvider,
  hubFutureProvider,
  hubProvider,
  newsSectionProvider,
  openArticle,
  openSection,
  refreshHub,
  refusedLinksProvider,
  serviceSectionsProvider,
  type WebPageNavigator,
} from '../hub_provider';
import { setLanguageProvider } from '../settings_provider';
import { currentTabProvider } from '../shell_provider';

/**
 * Evaluated in Node's main context, outside the one Jest gives each test file, so this is Node's
 * own `fetch` and the client speaks real HTTP to the local server.
 */
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const API = '/app/zentor/api';

const server = answeringServerForFile(API, 500);
const { answers, seen } = server;
// The language source is static on `I18n` and outlives a test's app; without the reset a Russian
// test could leave its language to the next.
afterEach(() => I18n.setLanguageSource(() => 'en'));

const tile = (id: string, title: string) => ({
  id,
  kind: 'webview',
  title,
  url: `https://services.example.invalid/${id}`,
});
const article = (title: string) => ({
  title,
  image: 'https://img.example.invalid/1.jpg',
  url: `https://news.example.invalid/${encodeURIComponent(title)}`,
});
/**
 * Has no `url`, unlike the tiles: a section of kind 'news' is valid without one, since opening it
 * switches a tab.
 */
const NEWS = { id: 'news', kind: 'news', title: 'Sport news', icon: 'news' };

const answer = (lang: string, json: unknown) =>
  answers.set(`/hub?lang=${lang}`, JSON.stringify(json));

/** A cache document for a language, as the client writes it. */
function cached(titles: string[]): string {
  // The raw form kept by the key-value store, where the prefix `s:` marks a string.
  // `storage.getString` returns the text without it, so a comparison against that needs
  // `slice(2)`.
  return (
    's:' +
    JSON.stringify({
      sections: titles.map((t, i) => ({ ...tile(`s${i}`, t), subtitle: '', icon: '', tint: '' })),
      news: [],
      has_more: false,
    })
  );
}

async function app(entries: Record<string, string> = {}) {
  const made = await createTestApp({ entries });
  // The client is replaced before anything subscribes, because the subscriptions start the request
  // and it has to go to the local server.
  made.store.set(hubApiProvider, new HubApi(server.base, { fetch: nodeFetch, stageLimitMs: 2000 }));
  // Mounted, as the home and news screens keep it.
  made.store.sub(hubProvider, () => {});
  made.store.sub(serviceSectionsProvider, () => {});
  made.store.sub(newsSectionProvider, () => {});
  return made;
}

async function settled(store: Awaited<ReturnType<typeof app>>['store']) {
  // A failed load still counts as settled: the rejection is swallowed so that a test can look at
  // the `error` flag itself.
  await store.get(hubFutureProvider).catch(() => {});
  // The unwrapped views follow on the next turns.
  await new Promise((resolve) => setImmediate(resolve));
}

const titles = (sections: readonly HubSection[]) => sections.map((s) => s.title);

describe('hubProvider', () => {
  test('takes the network first, and saves the answer for the language', async () => {
    answer('en', { sections: [tile('a', 'Courts'), NEWS], news: [article('Final')] });
    const { store, storage } = await app({ 'hub::cache::en': cached(['Old']) });
    // The store holds a copy titled 'Old', yet the value is null while loading: the cache is not
    // shown ahead of the network but left for when no answer comes.
    expect(store.get(hubProvider)).toEqual({ value: null, loading: true, error: false });
    await settled(store);

    const { value, loading } = store.get(hubProvider);
    expect(loading).toBe(false);
    expect(value?.offline).toBe(false);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Courts']);
    expect(store.get(newsSectionProvider)?.title).toBe('Sport news');
    expect(value?.news.map((n) => n.title)).toEqual(['Final']);
    // Two, as the saved document keeps the news section next to the tile, while
    // `serviceSectionsProvider` above gives just 'Courts'.
    expect(HubApi.fromCache(storage.getString('hub::cache::en'))?.sections).toHaveLength(2);
  });

  test('shows an answer too large to keep, and keeps the last good copy', async () => {
    // Over 512 KB in UTF-8 though under 512 K characters: Thai takes 3 bytes a letter.
    const long = 'ข่าว'.repeat(50_000);
    answer('en', { sections: [tile('a', 'Courts'), NEWS], news: [article(long)] });
    const { store, storage } = await app({ 'hub::cache::en': cached(['Old']) });
    await settled(store);
    expect(store.get(hubProvider).error).toBe(false);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Courts']);
    // The saved text is compared whole, so a partial overwrite would show as well as a replaced
    // copy.
    expect(storage.getString('hub::cache::en')).toBe(cached(['Old']).slice(2));
  });

  test('without an answer, shows the cached copy of the same language, marked offline', async () => {
    const { store } = await app({ 'hub::cache::en': cached(['Saved courts']) });
    await settled(store);
    expect(store.get(hubProvider).value?.offline).toBe(true);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Saved courts']);
    expect(store.get(newsSectionProvider)).toBeNull();
  });

  test.each([
    ['no cache', {}],
    ['a cached copy whose sections are all invalid', { 'hub::cache::en': 's:{"sections":[{}]}' }],
    ['a corrupt cached copy', { 'hub::cache::en': 's:{"sect' }],
  ])('without an answer and %s, shows the four built-in tiles and no news', async (_, entries) => {
    // An empty store, a document whose single section is dropped by the parser and JSON cut off in
    // the middle all lead to one result, so reading the cache must neither throw nor leave an
    // empty hub.
    const { store } = await app(entries);
    await settled(store);
    const { value } = store.get(hubProvider);
    expect(value).toMatchObject({ offline: true, hasMore: false, news: [] });
    expect(store.get(serviceSectionsProvider).map((s) => s.id)).toEqual([
      'tournaments',
      'booking',
      'lessons',
      'telegram',
    ]);
    expect(store.get(newsSectionProvider)).toBeNull();
  });

  test('an answer without a valid section but with news gives the built-in tiles and no news', async () => {
    // `NEWS` is accepted without a URL, but 'News' with a capital is not taken for that kind, so
    // this section is dropped. With no section left the ten articles go too, and the hub counts as
    // offline although the server replied.
    answer('en', {
      sections: [{ id: 'x', kind: 'News', title: 'No URL' }],
      news: Array.from({ length: 10 }, (_, i) => article(`Item ${i}`)),
    });
    const { store, storage } = await app();
    await settled(store);
    expect(store.get(hubProvider).value).toMatchObject({ offline: true, news: [] });
    expect(titles(store.get(serviceSectionsProvider))).toEqual([
      'Tournaments',
      'Book a court',
      'Lessons',
      'Telegram',
    ]);
    // Nothing is saved from such an answer; writing it would replace a usable copy with one that
    // has no sections.
    expect(storage.getString('hub::cache::en')).toBeUndefined();
  });

  test('a Russian player offline with only an English copy gets the built-in Russian tiles', async () => {
    const { store } = await app({
      'hub::cache::en': cached(['English copy']),
      ui_language: 's:ru',
    });
    await settled(store);
    // One request, for Russian: English is not tried as a second choice, neither from the network
    // nor from the saved copy.
    expect(seen).toEqual(['/hub?lang=ru']);
    expect(titles(store.get(serviceSectionsProvider))).toEqual([
      'Турниры',
      'Забронировать корт',
      'Занятия',
      'Telegram',
    ]);
  });

  test('a language change fetches the new language, keeping the old value until it comes', async () => {
    answer('en', { sections: [tile('a', 'Courts')] });
    answer('ru', { sections: [tile('a', 'Корты')] });
    const { store } = await app();
    await settled(store);

    let release!: () => void;
    // Held only after the first load has settled, or that load would wait too. The promise
    // executor runs at once, so `release` is assigned before the line that calls it, which is what
    // the `!` in its declaration relies on.
    server.hold = new Promise((resolve) => (release = resolve));
    await store.set(setLanguageProvider, 'ru');
    expect(store.get(hubProvider)).toMatchObject({ loading: true });
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Courts']);

    release();
    await settled(store);
    expect(seen).toEqual(['/hub?lang=en', '/hub?lang=ru']);
    expect(store.get(hubProvider).loading).toBe(false);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Корты']);
  });

  test('a refresh fetches again and keeps the last value while it runs', async () => {
    answer('en', { sections: [tile('a', 'First')] });
    const { store } = await app();
    await settled(store);

    answer('en', { sections: [tile('a', 'Second')] });
    let release!: () => void;
    server.hold = new Promise((resolve) => (release = resolve));
    // Not awaited yet: the answer is held back, and waiting here would keep the test from reaching
    // `release()`.
    const refreshed = refreshHub(store);
    expect(store.get(hubProvider)).toMatchObject({ loading: true });
    expect(titles(store.get(hubProvider).value!.sections)).toEqual(['First']);

    release();
    await refreshed;
    expect(store.get(hubProvider).loading).toBe(false);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Second']);
  });

  test('each computation reads the cache anew: an offline refresh finds the copy just saved', async () => {
    answer('en', { sections: [tile('a', 'Fresh')] });
    const { store } = await app();
    await settled(store);
    // From here the server has no answer for the hub. The app started with an empty cache, so a
    // cache read kept from the first load would give the built-in tiles instead of 'Fresh'.
    answers.clear();
    await refreshHub(store);
    await settled(store);
    expect(store.get(hubProvider).value).toMatchObject({ offline: true });
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Fresh']);
  });

  test('an answer that cannot be cached is shown all the same, and the old copy stays', async () => {
    const key = HubApi.cacheKey('en');
    const { store, platform } = await app({ [key]: cached(['Cached']) });
    // `app` has already started the request, but Node reads no socket until this code yields in
    // `settled`, so the failing write and the answer are both in place before the server replies.
    platform.keyValue.failWrites = new Error('storage is full');
    answer('en', { sections: [tile('b', 'Fresh'), NEWS], news: [article('Big day')] });
    await settled(store);
    expect(store.get(hubProvider)).toMatchObject({
      loading: false,
      error: false,
      value: { offline: false },
    });
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Fresh']);
    expect(store.get(hubProvider).value?.news.map((n) => n.title)).toEqual(['Big day']);

    // Writes work again and the network has no answer, so what appears now is what the store
    // really holds: 'Cached', not the 'Fresh' whose write failed.
    platform.keyValue.failWrites = null;
    answers.clear();
    await refreshHub(store);
    await settled(store);
    expect(titles(store.get(serviceSectionsProvider))).toEqual(['Cached']);
  });
});

describe('openSection and openArticle', () => {
  const section = (kind: string, url?: string) =>
    HubSection.fromJson({ id: 'x', title: 'Courts', kind, url })!;

  function navigator() {
    const pushed: unknown[] = [];
    // Each call is stored as its argument list, so one push reads as `['WebPage', params]` and an
    // untouched navigator as an empty array.
    const navigation: WebPageNavigator = { navigate: (...args) => void pushed.push(args) };
    return { pushed, navigation };
  }

  test('news switches the shell to its news section and pushes nothing', async () => {
    const { store } = await createTestApp();
    const { pushed, navigation } = navigator();
    openSection(navigation, store, section('news', 'https://ignored.example.invalid'));
    // Tab 3, against the initial 0; the section's URL plays no part.
    expect(store.get(currentTabProvider)).toBe(3);
    expect(pushed).toEqual([]);
  });

  test('a web service pushes the in-app page titled with the section', async () => {
    const { store, platform } = await createTestApp();
    const { pushed, navigation } = navigator();
    openSection(navigation, store, section('webview', 'https://courts.example.invalid/b'));
    expect(pushed).toEqual([
      ['WebPage', { url: 'https://courts.example.invalid/b', title: 'Courts' }],
    ]);
    expect(platform.links.opened).toEqual([]);
    expect(store.get(currentTabProvider)).toBe(0);
  });

  test('an outside link goes to the launcher, without waiting or looking at the outcome', async () => {
    const { store, platform } = await createTestApp();
    // The launcher reports failure, and the expectations are those of a success: one link handed
    // over, no fallback to the in-app page.
    platform.links.result = false;
    const { pushed, navigation } = navigator();
    openSection(navigation, store, section('external', 'https://t.me/zentor_app'));
    expect(platform.links.opened).toEqual([{ url: 'https://t.me/zentor_app', mode: 'external' }]);
    expect(pushed).toEqual([]);
  });

  test('a launcher that throws is swallowed', async () => {
    const { store, platform } = await createTestApp();
    platform.links.openExternal = () => Promise.reject(new Error('no app'));
    openSection(navigator().navigation, store, section('external', 'tg://resolve?domain=x'));
    // `openSection` has returned by now without waiting for the launcher; one turn of the event
    // loop lets the rejection reach its handler inside the test.
    await new Promise((resolve) => setImmediate(resolve));
  });

  test.each(['webview', 'external'] as const)(
    'a %s section without a URL does nothing',
    async (kind) => {
      const { store, platform } = await createTestApp();
      const { pushed, navigation } = navigator();
      const bare = new HubSection({
        id: 'x',
        kind,
        title: 'T',
        subtitle: '',
        icon: '',
        tint: '',
        url: null,
      });
      openSection(navigation, store, bare);
      // Compared as one array: no page pushed, no link launched and the tab still at 0, so neither
      // kind falls through to another route.
      expect([pushed, platform.links.opened, store.get(currentTabProvider)]).toEqual([[], [], 0]);
    },
  );

  test.each([
    ['Tennis Daily', 'Tennis Daily'],
    ['', ''],
  ])('an article opens inside, titled with its source %j', async (source, title) => {
    const { store } = await createTestApp();
    const { pushed, navigation } = navigator();
    // An empty source gives an empty page title; the article's own title 'Final' is not put in its
    // place.
    const item = NewsItem.fromJson({ ...article('Final'), source })!;
    openArticle(navigation, store, item);
    expect(pushed).toEqual([['WebPage', { url: item.url, title }]]);
  });

  // The leading space, the mixed case and the tab inside the scheme are forms that URL parsers
  // reduce to plain `javascript:`, so comparing the raw text with a prefix would miss them.
  // `mailto:` shows that a common scheme is refused here as well.
  const hostile = [
    'javascript:alert(document.domain)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'mailto:someone@example.invalid',
  ];

  test.each(hostile)(
    'a tile or an article linking to %j opens nothing, with a note',
    async (url) => {
      const { store, platform } = await createTestApp();
      const { pushed, navigation } = navigator();
      const before = store.get(refusedLinksProvider);
      // Built directly: the parser drops some of these already; the router refuses them all.
      const tileOf = (kind: 'webview' | 'external') =>
        new HubSection({ id: 'x', kind, title: 'X', subtitle: '', icon: '', tint: '', url });
      openSection(navigation, store, tileOf('webview'));
      openSection(navigation, store, tileOf('external'));
      const item = new NewsItem({
        title: 'Final',
        excerpt: '',
        image: 'https://img.example.invalid/1.jpg',
        source: '',
        publishedAt: null,
        url,
      });
      openArticle(navigation, store, item);
      expect([pushed, platform.links.opened]).toEqual([[], []]);
      // Three refusals, one for each open above: the in-app tile, the outside tile and the
      // article. The count is compared with the value read before, so the starting number does not
      // matter.
      expect(store.get(refusedLinksProvider)).toBe(before + 3);
    },
  );

  test('Telegram links open in Telegram, from a tile, an outside tile or an article', async () => {
    const { store, platform } = await createTestApp();
    const { pushed, navigation } = navigator();
    openSection(navigation, store, section('webview', 'tg://resolve?domain=zentor_app'));
    openSection(navigation, store, section('external', 'TG://resolve?domain=zentor_app'));
    openArticle(
      navigation,
      store,
      NewsItem.fromJson({ ...article('Final'), url: 'tg://resolve?domain=news' })!,
    );
    expect(pushed).toEqual([]);
    expect(platform.links.opened.map((o) => o.url)).toEqual([
      'tg://resolve?domain=zentor_app',
      'TG://resolve?domain=zentor_app',
      'tg://resolve?domain=news',
    ]);
    expect(store.get(refusedLinksProvider)).toBe(0);
  });
});
