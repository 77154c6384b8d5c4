/** @jest-environment node */

// The add-news and ingest commands write files that the service then serves.

const { afterEach, beforeEach, describe, expect, test } = require('@jest/globals');
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { addNews, slugOf } = require('../add_news');
const { checkContent } = require('../content');
const { ingestFeeds } = require('../ingest');
const { BASE_PATH, startMakerService } = require('../server');
const { SAMPLE_IMAGE, makeFolder, removeFolder, request } = require('../__fixtures__/support');

const FIXTURES = path.join(__dirname, '..', '__fixtures__');
/**
 * Also serves as the file of a wrong type in the refused --image case.
 */
const RSS = path.join(FIXTURES, 'feed.rss.xml');
const ATOM = path.join(FIXTURES, 'feed.atom.xml');
/**
 * The 250 ms are deliberate input: the expected published_at values end in 12:00:00Z, which shows
 * that the fraction is dropped.
 */
const NOW = new Date('2026-12-20T12:00:00.250Z');

let dir;
// Each test gets its own folder, so file names and counts start from nothing. makeFolder adds
// images/default.png; English is the only language with a sections file.
beforeEach(() => {
  dir = makeFolder({ 'en/sections.json': [{ id: 'news', kind: 'news', title: 'News' }] });
});
afterEach(() => removeFolder(dir));

/**
 * Starts a service on the current folder, reads the hub once and closes it. The returned service
 * is therefore already stopped: use its baseUrl to build expected addresses, not to send requests.
 */
async function hubOf(lang = 'en') {
  const service = await startMakerService({ contentDir: dir });
  try {
    return { service, hub: (await request(`${service.baseUrl}/hub?lang=${lang}`)).json() };
  } finally {
    await service.close();
  }
}

/**
 * A missing folder counts as empty, so the "writes nothing" checks hold whether or not the folder
 * was created. Sorting keeps the result independent of the order the disk gives.
 */
function newsFiles(lang = 'en') {
  const folder = path.join(dir, lang, 'news');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/**
 * Runs the script in a process of its own, with the same Node. The promise resolves on failure
 * too, with the exit status from error.code, so a test can check a refusal like any other result.
 */
function runCli(script, args) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(__dirname, '..', script), ...args],
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

describe('add news', () => {
  test('an item with an image file and a body is served with its own page', async () => {
    const { file } = addNews({
      contentDir: dir,
      lang: 'ru',
      title: 'Новый корт в парке',
      excerpt: 'Открытие в субботу.',
      source: 'Клуб',
      image: SAMPLE_IMAGE,
      date: '2026-12-20T09:30:00Z',
      body: 'Корт **с освещением**.',
    });
    // The Cyrillic title gives no usable slug, so the name falls back to "news" after the item's
    // date. The image is copied beside it under the same base name.
    expect(path.basename(file)).toBe('2026-12-20-news.md');
    expect(newsFiles('ru')).toEqual(['2026-12-20-news.md', '2026-12-20-news.png']);

    // Not hubOf: the image and the page are requested from the addresses in the hub, so the
    // service has to stay up until both have been read.
    const service = await startMakerService({ contentDir: dir });
    try {
      const hub = (await request(`${service.baseUrl}/hub?lang=ru`)).json();
      expect(hub.news).toEqual([
        {
          title: 'Новый корт в парке',
          excerpt: 'Открытие в субботу.',
          image: `${service.baseUrl}/files/ru/news/2026-12-20-news.png`,
          source: 'Клуб',
          published_at: '2026-12-20T09:30:00Z',
          url: `${service.baseUrl}/pages/ru/news/2026-12-20-news`,
        },
      ]);
      const image = await request(hub.news[0].image);
      expect(image.body.equals(fs.readFileSync(SAMPLE_IMAGE))).toBe(true);
      const page = await request(hub.news[0].url);
      expect(page.text).toContain('<p>Корт <strong>с освещением</strong>.</p>');
    } finally {
      await service.close();
    }
  });

  test('an item with a URL and no image links out and uses the default image; the date is now', async () => {
    // The second argument replaces the clock, which makes the default date predictable.
    addNews(
      { contentDir: dir, lang: 'en', title: 'Final tonight', url: 'https://news.test/final' },
      { now: NOW },
    );
    const { service, hub } = await hubOf();
    expect(hub.news).toEqual([
      {
        title: 'Final tonight',
        excerpt: '',
        image: `${service.baseUrl}/files/images/default.png`,
        source: '',
        published_at: '2026-12-20T12:00:00Z',
        url: 'https://news.test/final',
      },
    ]);
  });

  test('the same title on the same day gets a second file name, newest first', async () => {
    const first = addNews({
      contentDir: dir,
      lang: 'en',
      title: 'Rain delay',
      date: '2026-12-20T08:00:00Z',
    });
    const second = addNews({
      contentDir: dir,
      lang: 'en',
      title: 'Rain delay',
      date: '2026-12-20T10:00:00Z',
    });
    // The first file is kept and the second takes the suffix -2. The hub orders by time, so the
    // 10:00 item comes before the 08:00 one.
    expect([first.file, second.file].map((f) => path.basename(f))).toEqual([
      '2026-12-20-rain-delay.md',
      '2026-12-20-rain-delay-2.md',
    ]);
    const { hub } = await hubOf();
    expect(hub.news.map((n) => n.published_at)).toEqual([
      '2026-12-20T10:00:00Z',
      '2026-12-20T08:00:00Z',
    ]);
  });

  test.each([
    ['no title', { title: '  ' }, /--title/],
    ['a relative URL', { url: '/news/1' }, /--url/],
    ['a language code that is not one', { lang: 'english' }, /--lang/],
    ['a date that is not ISO 8601', { date: '20.12.2026' }, /--date/],
    ['an image that is not there', { image: '/nowhere/x.png' }, /no such image/],
    ['an image of another type', { image: RSS }, /--image must be one of/],
  ])('%s is refused and writes nothing', (_, change, message) => {
    // The changed field is spread last over an otherwise valid item, so each row fails for its own
    // reason. addNews throws synchronously, hence the wrapping function.
    expect(() => addNews({ contentDir: dir, lang: 'en', title: 'T', ...change })).toThrow(message);
    expect(newsFiles()).toEqual([]);
  });

  test('without --image a folder with no default image is refused', () => {
    // Removes the image that makeFolder put there, which an item without its own image falls back
    // on.
    fs.rmSync(path.join(dir, 'images', 'default.png'));
    expect(() => addNews({ contentDir: dir, lang: 'en', title: 'T' })).toThrow(/--image is needed/);
  });

  // Accents are stripped and a run of other characters becomes one hyphen, so " & " and the dash
  // in "6–4" each give "-". The cut is at 60 characters.
  test.each([
    ['Varga wins the Northern Indoor Cup!', 'varga-wins-the-northern-indoor-cup'],
    ['Çilić & Müller: 6–4', 'cilic-muller-6-4'],
    ['Спортивные новости', 'news'],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('slug of %j is %j', (title, slug) => {
    expect(slugOf(title)).toBe(slug);
  });

  test('the command line writes the item, and refuses a bad one with status 2', async () => {
    const ok = await runCli('add_news.js', [
      '--content',
      dir,
      '--lang',
      'th',
      '--title',
      'ข่าวทดสอบ',
      '--date',
      '2026-12-20T01:02:03Z',
      '--body',
      'เนื้อหา',
    ]);
    expect(ok).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('/pages/th/news/2026-12-20-news'),
    });
    // Compares the whole file: excerpt, source and url were not given, so they leave no keys,
    // while the default image is written out as a path.
    expect(fs.readFileSync(path.join(dir, 'th', 'news', '2026-12-20-news.md'), 'utf8')).toBe(
      '---\ntitle: ข่าวทดสอบ\nimage: /images/default.png\npublished_at: 2026-12-20T01:02:03Z\n---\n\nเนื้อหา\n',
    );
    const bad = await runCli('add_news.js', ['--content', dir, '--lang', 'en']);
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain('--title');
  });
});

describe('ingest feeds', () => {
  test('RSS: entries with a title and a link, images from enclosure or media, the feed as source', async () => {
    const result = await ingestFeeds({ contentDir: dir, lang: 'en', feeds: [RSS] }, { now: NOW });
    expect(result.added).toHaveLength(3);
    // An unusable entry is reported with its feed and title, and the other three are still added.
    expect(result.rejected).toEqual([
      `${RSS}: "An item without a link" has no title or no http(s) link`,
    ]);
    const { service, hub } = await hubOf();
    expect(hub.news).toEqual([
      {
        title: 'Floodlights repaired on court 4',
        excerpt: 'Evening bookings are open again.',
        image: `${service.baseUrl}/files/images/default.png`,
        source: 'Club Courier',
        published_at: '2026-12-20T12:00:00Z',
        url: 'https://club.example/news/court-4-lights',
      },
      {
        title: 'Winter ladder: week three results',
        excerpt: 'Forty-two matches were played on the indoor courts.',
        image: 'https://club.example/img/ladder.jpg',
        source: 'Club Courier',
        published_at: '2026-12-18T16:00:00Z',
        url: 'https://club.example/news/ladder-week-3',
      },
      {
        title: 'Junior squad trials on Saturday',
        excerpt: 'Open to players aged 8 to 14.',
        image: 'https://club.example/img/juniors.png',
        source: 'Club Courier',
        published_at: '2026-12-16T08:30:00Z',
        url: 'https://club.example/news/junior-trials',
      },
    ]);
  });

  test('Atom: media:content or the first <img>, dates in UTC, summary as excerpt', async () => {
    // The given source is the one shown; the RSS test passes none and gets the feed's own name.
    await ingestFeeds({ contentDir: dir, lang: 'ru', feeds: [ATOM], source: 'Вестник' });
    const { hub } = await hubOf('ru');
    expect(hub.news).toEqual([
      {
        title: 'Открытый турнир клуба пройдёт в январе',
        excerpt: 'Запись открыта до 10 января.',
        image: 'https://vestnik.example/img/open.webp',
        source: 'Вестник',
        published_at: '2026-12-19T06:00:00Z',
        url: 'https://vestnik.example/2026/12/open',
      },
      {
        title: 'Итоги клубного сезона',
        excerpt: 'Сто двадцать матчей и три новых чемпиона.',
        image: 'https://vestnik.example/img/season.jpg',
        source: 'Вестник',
        published_at: '2026-12-17T12:00:00Z',
        url: 'https://vestnik.example/2026/12/season',
      },
    ]);
  });

  test('a second run adds only what is new; --limit takes the first entries', async () => {
    const first = await ingestFeeds({ contentDir: dir, lang: 'en', feeds: [RSS], limit: 1 });
    expect(first.added).toHaveLength(1);
    const second = await ingestFeeds({ contentDir: dir, lang: 'en', feeds: [RSS, ATOM] });
    // RSS has three usable entries and Atom two. One RSS entry is already there, so 2 + 2 = 4 are
    // added and 1 is skipped; the third run skips all 5.
    expect([second.added.length, second.skipped]).toEqual([4, 1]);
    const third = await ingestFeeds({ contentDir: dir, lang: 'en', feeds: [RSS, ATOM] });
    expect([third.added.length, third.skipped]).toEqual([0, 5]);
    // Five items make five files: the ingested images stay links or the shared default, with no
    // copies beside the items.
    expect(newsFiles()).toHaveLength(5);
  });

  test('a long description becomes an excerpt cut at a word', async () => {
    // 80 words come to 549 characters with their spaces, well over the limit of 280.
    const words = Array.from({ length: 80 }, (_, i) => `word${i}`).join(' ');
    const feed = `<rss version="2.0"><channel><title>T</title><item><title>Long</title>
      <link>https://x.test/long</link><description>${words}</description></item></channel></rss>`;
    // The replaced reader supplies the text, so long.xml need not exist.
    await ingestFeeds(
      { contentDir: dir, lang: 'en', feeds: ['long.xml'] },
      { readFeedText: async () => feed },
    );
    const { hub } = await hubOf();
    const { excerpt } = hub.news[0];
    // The limit includes the ellipsis. Without that last character, the excerpt must be an
    // unchanged beginning of the description.
    expect(excerpt.length).toBeLessThanOrEqual(280);
    expect(excerpt).toMatch(/ word\d+…$/);
    expect(words.startsWith(excerpt.slice(0, -1))).toBe(true);
  });

  test('a feed that is not XML fails without writing', async () => {
    await expect(
      ingestFeeds(
        { contentDir: dir, lang: 'en', feeds: ['x'] },
        { readFeedText: async () => '{"a":1}' },
      ),
    ).rejects.toThrow();
    expect(newsFiles()).toEqual([]);
  });

  test('the command line ingests files and reports the counts', async () => {
    const result = await runCli('ingest.js', ['--content', dir, '--lang', 'en', RSS, ATOM]);
    expect(result.code).toBe(0);
    // Three RSS and two Atom entries make 5; the one left out is the RSS item without a link.
    expect(result.stdout).toContain('Added 5 item(s), 0 already there, 1 left out');
    const usage = await runCli('ingest.js', ['--content', dir, '--lang', 'en']);
    expect(usage).toMatchObject({ code: 2, stderr: expect.stringContaining('at least one feed') });
  });
});

// One service runs throughout, so the second answer shows that added content is picked up without
// a restart.
test('the hub answers in the added language only after the first item is added there', async () => {
  const service = await startMakerService({ contentDir: dir });
  try {
    const before = await request(`${service.url}${BASE_PATH}/hub?lang=th`);
    // Thai has no content yet, so the hub answers in English and says so in the header.
    expect(before.headers['content-language']).toBe('en');
    addNews({ contentDir: dir, lang: 'th', title: 'ข่าว', date: '2026-12-20T00:00:00Z' });
    const after = await request(`${service.url}${BASE_PATH}/hub?lang=th`);
    expect(after.headers['content-language']).toBe('th');
    expect(after.json().news.map((n) => n.title)).toEqual(['ข่าว']);
    // The hub already serves the Thai item, but the check still reports the missing sections file:
    // addNews does not create one.
    expect(checkContent(dir)).toEqual([
      "th/sections.json: missing, so the app shows none of th's news",
    ]);
  } finally {
    await service.close();
  }
});
