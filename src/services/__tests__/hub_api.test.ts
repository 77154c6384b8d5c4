/** @jest-environment node */

// The hub client against a small local server on 127.0.0.1 that answers each
// path with the body a test gives it.

import { runInThisContext } from 'node:vm';

import { HubData } from '../../models/hub_data';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { HubApi } from '../hub_api';
import { answeringServerForFile } from '../../test/answering_server';
import { StorageService } from '../storage_service';

// Jest-expo's global fetch is a stub; the client is handed Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

const API = '/app/zentor/api';
const URL_A = 'https://zentor.app/tournaments';
/**
 * A valid webview section with an absolute URL; tests spread it and spoil one field to get an
 * invalid one.
 */
const SECTION = { id: 'tournaments', kind: 'webview', title: 'Tournaments', url: URL_A };
const NEWS_SECTION = { id: 'news', kind: 'news', title: 'Sport news' };
const ARTICLE = {
  title: 'Final tonight',
  image: 'https://img.example.invalid/1.jpg',
  url: 'https://news.example.invalid/1',
};

const server = answeringServerForFile(API, 404);
const { answers, seen } = server;

/**
 * Each call builds a new client, so a cached result can come only from the text passed in, not
 * from something an earlier client remembered.
 */
const api = () => new HubApi(server.base, { fetch: nodeFetch, stageLimitMs: 2000 });
/**
 * The key is the path with its query string, exactly as the client writes it; a different
 * parameter order would not match.
 */
const answer = (path: string, json: unknown) => answers.set(path, JSON.stringify(json));

/** A save operation that records what it stored. */
function recorder() {
  const saved: string[] = [];
  return { saved, save: async (text: string) => void saved.push(text) };
}

describe('hub, server answered', () => {
  test('asks for the language, parses the answer, saves it and reports it fresh', async () => {
    answer('/hub?lang=en', { sections: [SECTION, NEWS_SECTION], news: [ARTICLE], has_more: true });
    const { saved, save } = recorder();
    const data = await api().hub('en', null, save);
    expect(seen).toEqual(['/hub?lang=en']);
    expect(data).toMatchObject({ hasMore: true, offline: false });
    expect(data.sections.map((s) => s.kind)).toEqual(['webview', 'news']);
    expect(data.news.map((n) => n.title)).toEqual(['Final tonight']);
    expect(saved).toHaveLength(1);
  });

  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the word true as a string', 'true', false],
    ['1', 1, false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('has_more %s gives hasMore %s', async (_, hasMore, expected) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last row sends no has_more
    // at all, while the null row sends an explicit null. Only the boolean true counts as true.
    answer('/hub?lang=en', { sections: [SECTION], news: [], has_more: hasMore });
    expect((await api().hub('en', null, recorder().save)).hasMore).toBe(expected);
  });

  test('the cache document is written from the parsed records, keys in order', async () => {
    // Each oddity has its trace in the saved text. The title is trimmed, 12:30 at +03:00 becomes
    // 09:30 UTC, and unknown keys disappear. The article with a blank image is dropped, as is the
    // section with a relative URL. The number 7 becomes the string '7', 'News' with a capital is
    // not the news kind and falls back to webview, and a news section loses its url. The text
    // 'true' for has_more is stored as false.
    answer('/hub?lang=en', {
      has_more: 'true',
      extra: 1,
      news: [
        { ...ARTICLE, title: '  Final tonight ', published_at: '2024-05-01T12:30:00+03:00', x: 1 },
        { ...ARTICLE, image: ' ' },
      ],
      sections: [
        { ...NEWS_SECTION, url: URL_A },
        { ...SECTION, id: 7, kind: 'News' },
        { ...SECTION, url: 'tournaments' },
      ],
    });
    const { saved, save } = recorder();
    await api().hub('en', null, save);
    // The comparison is between strings, so key order and the empty defaults count too, not just
    // the values.
    expect(saved).toEqual([
      JSON.stringify({
        sections: [
          { id: 'news', kind: 'news', title: 'Sport news', subtitle: '', icon: '', tint: '' },
          {
            id: '7',
            kind: 'webview',
            title: 'Tournaments',
            subtitle: '',
            icon: '',
            tint: '',
            url: URL_A,
          },
        ],
        news: [
          {
            title: 'Final tonight',
            excerpt: '',
            image: ARTICLE.image,
            source: '',
            published_at: '2024-05-01T09:30:00.000Z',
            url: ARTICLE.url,
          },
        ],
        has_more: false,
      }),
    ]);
  });

  test('an answer without a valid section is returned but not cached', async () => {
    // A relative URL makes the section invalid, which leaves the answer without sections. The same
    // article twice stays twice: news is not deduplicated.
    answer('/hub?lang=en', { sections: [{ ...SECTION, url: '/x' }], news: [ARTICLE, ARTICLE] });
    const { saved, save } = recorder();
    const data = await api().hub('en', 'the previous copy', save);
    expect(data).toMatchObject({ sections: [], offline: false });
    expect(data.news).toHaveLength(2);
    // Not saving matters here, because a save would replace an earlier usable copy with one that
    // can't be read back.
    expect(saved).toEqual([]);
  });

  test('completes only after the save; an answer that cannot be saved is returned all the same', async () => {
    answer('/hub?lang=en', { sections: [SECTION] });
    let finishSave = () => {};
    // A promise runs its executor at once, so finishSave is the real resolver by the time it is
    // called below.
    const saving = new Promise<void>((resolve) => (finishSave = resolve));
    let done = false;
    const request = api()
      .hub('en', null, () => saving)
      .then(() => (done = true));
    // Waits in real time, since the client talks to a real local server; the request must still be
    // pending because its save is.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    finishSave();
    await request;
    expect(done).toBe(true);

    // A rejected save costs the caller nothing but the copy: the result is the fresh answer, not
    // the older text passed as cache.
    const unsaved = await api().hub('en', 'the previous copy', () =>
      Promise.reject(new Error('storage is full')),
    );
    expect(unsaved).toMatchObject({ offline: false, sections: [{ id: SECTION.id }] });
  });

  test('an answer with a top-level array is no answer', async () => {
    answers.set('/hub?lang=en', JSON.stringify([{ sections: [SECTION] }]));
    expect(await api().hub('en', null, recorder().save)).toEqual(HubData.empty(true));
  });
});

describe('hub, no answer: the cache', () => {
  test('a saved answer reads back as the same records, offline', async () => {
    answer('/hub?lang=en', {
      sections: [{ ...SECTION, subtitle: ' s ', icon: 'trophy', tint: '#30D158' }, NEWS_SECTION],
      news: [
        { ...ARTICLE, source: 'ATP', published_at: '2024-05-01T09:30:00Z' },
        { ...ARTICLE, title: 'Undated' },
      ],
      has_more: true,
    });
    const { saved, save } = recorder();
    const fresh = await api().hub('en', null, save);
    // With no bodies left the server has no answer to give, so the next call has to use the saved
    // text.
    answers.clear();
    const cached = await api().hub('en', saved[0], save);

    // The two results may differ in the offline flag and nothing else; hasMore survives the round
    // trip as well.
    expect(cached).toEqual(new HubData(fresh.sections, fresh.news, true, true));
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(cached.news[0]?.publishedAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 9, 30));
    expect(cached.news[1]?.publishedAt).toBeNull();
    // Reading from the cache doesn't write it again, although the second call was given the same
    // save.
    expect(saved).toHaveLength(1);
  });

  test.each<[string, string | null | undefined]>([
    ['no copy', null],
    ['no copy (undefined)', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"sections": ['],
    ['a top-level array', JSON.stringify([{ sections: [SECTION] }])],
    ['a copy whose sections array is empty', JSON.stringify({ sections: [], news: [ARTICLE] })],
    ['a copy without a valid section', JSON.stringify({ sections: [{ id: 'x' }], news: [] })],
  ])('%s: the empty offline record', async (_, cache) => {
    // No answer is set up for these rows, so the result depends on the cache text alone. A copy
    // needs at least one valid section: the row with an empty sections array is refused although
    // it has a news article.
    const data = await api().hub('en', cache, recorder().save);
    expect(data).toEqual(HubData.empty(true));
    // fromCache reports an unusable copy as null, and hub turns that into the empty offline
    // record.
    expect(HubApi.fromCache(cache)).toBeNull();
  });

  test('each language keeps its own copy in the store', async () => {
    const storage = new StorageService(new FakeKeyValueBackend());
    await storage.init();
    const hubFor = (language: string) => {
      const key = HubApi.cacheKey(language);
      // The client doesn't touch the store itself. The caller reads the old copy and supplies the
      // write, and both must use the same key for a language to find its own copy again.
      return api().hub(language, storage.getString(key), (text) => storage.setString(key, text));
    };

    answer('/hub?lang=en', { sections: [SECTION] });
    await hubFor('en');
    expect([...storage.keysWithPrefix('hub::')]).toEqual(['hub::cache::en']);

    answers.clear();
    // The English copy is in the store at this point, so an empty result shows that it isn't used
    // for another language.
    expect(await hubFor('ru')).toEqual(HubData.empty(true));
    expect((await hubFor('en')).sections.map((s) => s.id)).toEqual(['tournaments']);
    expect(HubApi.cacheKey('th')).toBe('hub::cache::th');
  });
});

describe('newsPage', () => {
  test('asks for the page and reads only its news', async () => {
    // The answer carries a valid section on purpose: a news page must ignore it.
    answer('/news?lang=ru&page=2', { sections: [SECTION], news: [ARTICLE], has_more: true });
    const page = await api().newsPage('ru', 2);
    expect(seen).toEqual(['/news?lang=ru&page=2']);
    expect(page).toMatchObject({ sections: [], hasMore: true, offline: false });
    expect(page.news).toHaveLength(1);
  });

  test('no answer is an empty page that is not offline', async () => {
    // Unlike the hub, a page has no cached copy to fall back on, and a failure is not marked as
    // offline.
    expect(await api().newsPage('en', 3)).toEqual(HubData.empty(false));
  });
});
