/** @jest-environment node */

// The maker's service over real sockets on 127.0.0.1: content, paging, links, caching, faults.

const {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
} = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

/**
 * MANIFEST_PATH is joined to service.url in these tests and not to baseUrl, because the manifest
 * keeps its address when basePath moves the hub.
 */
const { BASE_PATH, HUGE_SIZE, MANIFEST_PATH, startMakerService } = require('../server');
const { checkContent } = require('../content');
const {
  makeFolder,
  newsFile,
  removeFolder,
  request,
  requestUntil,
  writeFiles,
} = require('../__fixtures__/support');

/**
 * HUB and NEWS start at the root of the server, so they go after service.url. service.baseUrl
 * already ends in the base path, so joining them to it would repeat that path.
 */
const HUB = `${BASE_PATH}/hub`;
const NEWS = `${BASE_PATH}/news`;

/** Resolves true when the promise settles within ms. */
function settlesWithin(promise, ms) {
  return new Promise((resolve) => {
    // Whichever comes first decides, since a promise ignores later calls of resolve. Clearing the
    // timer keeps a quick pass from leaving a timer open for the rest of ms.
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Takes the token from the service it is given, because several services run in these tests and
 * each call must use the one it talks to.
 */
function controlHeaders(service) {
  return { Authorization: `Bearer ${service.controlToken}` };
}

/**
 * With fatal set, malformed bytes throw a TypeError. A default decoder would put replacement
 * characters in their place, and damaged and sound answers would both decode.
 */
function strictUtf8(bytes) {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

describe('the sample content', () => {
  let service;
  // One service does for the whole block: its tests only read, so they can run in any order.
  beforeAll(async () => {
    service = await startMakerService();
  });
  afterAll(() => service.close());

  test('has no problems', () => {
    expect(checkContent(service.contentDir)).toEqual([]);
  });

  // The English pattern is anchored, so every character of a title must be printable ASCII, one of
  // the two dashes or the curly apostrophe. The Russian and Thai patterns need just one letter of
  // their script, which leaves room for Latin names and digits. The letter ё is listed apart
  // because it lies outside the range а-я.
  test.each([
    ['en', 'Sport news', /^[\x20-\x7e–—’]+$/],
    ['ru', 'Спортивные новости', /[а-яё]/i],
    ['th', 'ข่าวกีฬา', /[\u0e00-\u0e7f]/],
  ])(
    'hub in %s: a news section, the four services, a first page of news',
    async (lang, newsTitle, script) => {
      const answer = await request(`${service.url}${HUB}?lang=${lang}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-language']).toBe(lang);
      const hub = answer.json();
      // Object.keys gives the keys in the order they were sent, so this fixes their order as well
      // as their names, here and for each news item below.
      expect(Object.keys(hub)).toEqual(['sections', 'news', 'has_more']);
      expect(hub.sections.map((s) => [s.id, s.kind, s.icon, s.tint])).toEqual([
        ['news', 'news', 'news', '#30D158'],
        ['tournaments', 'webview', 'trophy', '#30D158'],
        ['booking', 'webview', 'calendar', '#FF9F0A'],
        ['lessons', 'webview', 'school', '#0A84FF'],
        ['telegram', 'external', 'telegram', '#0A84FF'],
      ]);
      expect(hub.sections[0].title).toBe(newsTitle);
      // A section of kind news has no page of its own; its content is the news list in the same
      // answer, so the url key is absent and not empty.
      expect(hub.sections[0]).not.toHaveProperty('url');
      expect(hub.sections[4].url).toBe('https://t.me/zentor_app');
      expect(hub.news).toHaveLength(10);
      expect(hub.has_more).toBe(true);
      for (const item of hub.news) {
        expect(Object.keys(item)).toEqual([
          'title',
          'excerpt',
          'image',
          'source',
          'published_at',
          'url',
        ]);
        expect(item.title).toMatch(script);
        expect(item.image.startsWith(`${service.baseUrl}/files/`)).toBe(true);
        expect(item.url.startsWith(`${service.baseUrl}/pages/${lang}/news/`)).toBe(true);
      }
    },
  );

  test('every link in an answer works: images, article pages, service pages', async () => {
    const hub = (await request(`${service.url}${HUB}?lang=th`)).json();
    const image = await request(hub.news[0].image);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell the name of the format. Byte 0 is not ASCII and is
    // left out of the text comparison.
    expect(image.body.subarray(1, 4).toString()).toBe('PNG');

    const article = await request(hub.news[0].url);
    expect(article.status).toBe(200);
    expect(article.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(article.text).toContain('<html lang="th">');
    expect(article.text).toContain(`<h1>${hub.news[0].title}</h1>`);
    expect(article.text).toContain(`src="${hub.news[0].image}"`);

    // Only webview sections point at pages of this service. The external one leads to another
    // site, and requesting it would make the test depend on the network.
    for (const section of hub.sections.filter((s) => s.kind === 'webview')) {
      const page = await request(section.url);
      // The id stands on both sides so that a failure names the section at fault and not just a
      // status. Other loops below pair values for the same reason.
      expect([section.id, page.status]).toEqual([section.id, 200]);
      expect(page.text).toContain(`<h1>${section.title}</h1>`);
    }
  });

  test('pages 1 to 4 hold the 30 items once each, newest first, then an empty end', async () => {
    // The hub answer carries page 1, so the news path is asked from page 2 on. A client that
    // starts at the hub must be able to go on this way without a gap or a repeat.
    const pages = [(await request(`${service.url}${HUB}?lang=ru`)).json()];
    for (const page of [2, 3, 4]) {
      pages.push((await request(`${service.url}${NEWS}?lang=ru&page=${page}`)).json());
    }
    // Page 3 is full yet says has_more is false, so the flag depends on whether items remain (30 -
    // 3 × 10 = 0) and not on whether the page is full. Page 4 is past the end and still a normal,
    // empty answer.
    expect(pages.map((p) => [p.news.length, p.has_more])).toEqual([
      [10, true],
      [10, true],
      [10, false],
      [0, false],
    ]);
    expect(Object.keys(pages[1])).toEqual(['news', 'has_more']);
    const all = pages.flatMap((p) => p.news);
    // The lengths above add up to 30 items, so 30 distinct URLs mean that no item appears twice.
    expect(new Set(all.map((item) => item.url)).size).toBe(30);
    const times = all.map((item) => Date.parse(item.published_at));
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in any order. Date.parse turns the texts into instants, so different UTC
    // offsets compare correctly.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test.each([
    ['an unknown language', 'de', 'en'],
    ['no language', '', 'en'],
    ['a region and capitals', 'RU-ru', 'ru'],
    ['an underscore form', 'th_TH', 'th'],
  ])('%s (%j) is answered in %s', async (_, lang, served) => {
    // The "no language" row sends lang= with an empty value, not a request without the parameter.
    const answer = await request(`${service.url}${HUB}?lang=${lang}`);
    expect(answer.headers['content-language']).toBe(served);
    // The whole answer is compared with that of the served language, so a right header over the
    // wrong content would still fail.
    const expected = (await request(`${service.url}${HUB}?lang=${served}`)).json();
    expect(answer.json()).toEqual(expected);
  });

  // The rows cover zero, a negative number, a word, a fraction and an empty value. %j puts quotes
  // round the value, which keeps the empty one visible in the test's name.
  test.each(['0', '-1', 'two', '1.5', ''])('news page %j is a 400', async (page) => {
    const answer = await request(`${service.url}${NEWS}?lang=en&page=${page}`);
    expect(answer.status).toBe(400);
    // A refused request must not be stored, or a cache could repeat the error later.
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  test('links follow the Host the request came to', async () => {
    const hub = (
      await request(`${service.url}${HUB}?lang=en`, { headers: { Host: 'zentor.test:9000' } })
    ).json();
    // Both the host name and its port come from the header, although the socket is still open to
    // 127.0.0.1.
    expect(hub.news[0].image).toMatch(/^http:\/\/zentor\.test:9000\/app\/zentor\/api\/files\//);
    expect(hub.sections[1].url).toBe(
      'http://zentor.test:9000/app/zentor/api/pages/en/pages/tournaments',
    );
  });

  test('a malformed Host gives links on the service address; forwarded headers are ignored', async () => {
    // The slash, quote and angle bracket cannot be part of a host name, so the service falls back
    // to its own address. The forwarded headers have no effect here because this service was
    // started without trustProxy.
    const hub = (
      await request(`${service.url}${HUB}?lang=en`, {
        headers: {
          Host: 'evil.test/"><x',
          'X-Forwarded-Host': 'proxy.test',
          'X-Forwarded-Proto': 'https',
        },
      })
    ).json();
    expect(hub.news[0].image.startsWith(`${service.baseUrl}/files/`)).toBe(true);
  });

  // Some rows try to leave the content folder, plainly or percent-encoded. Others ask for the JSON
  // and Markdown sources that lie inside it: the service reads those files but does not hand them
  // out as they are.
  test.each([
    ['a parent folder', '/files/../server.js'],
    ['an encoded parent folder', '/files/%2e%2e/server.js'],
    ['a source file', '/files/en/sections.json'],
    ['a news source file', '/files/en/news/2026-12-19-varga-wins-northern-indoor-cup.md'],
    ['a missing image', '/files/images/none.png'],
    ['a page outside the folder', '/pages/..%2Fserver'],
    ['a missing page', '/pages/en/news/none'],
    ['the files folder itself', '/files/'],
  ])('%s is not served', async (_, tail) => {
    const answer = await request(`${service.url}${BASE_PATH}${tail}`);
    expect(answer.status).toBe(404);
  });

  test('HEAD gives the headers without the body', async () => {
    const full = await request(`${service.url}${HUB}?lang=en`);
    const head = await request(`${service.url}${HUB}?lang=en`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    expect(head.headers.etag).toBe(full.headers.etag);
    // content-length states the size of the body that GET would send, so it is compared with the
    // full answer and not with the empty body of HEAD.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });
});

describe('a content folder of its own', () => {
  let dir;
  let service;

  // The number sets both title and day, so a higher n is a newer item: item(4) is dated
  // 2026-12-04T10:00:00Z. extra is spread last and so replaces the defaults, which is how the bad
  // records are made. n must be a day of December.
  function item(n, extra = {}) {
    return newsFile(
      {
        title: `Item ${n}`,
        image: '/images/default.png',
        published_at: `2026-12-${String(n).padStart(2, '0')}T10:00:00Z`,
        ...extra,
      },
      `Body of item ${n}.`,
    );
  }

  // Each test gets a fresh folder and service, because several of them write files or set the
  // manifest and would otherwise change what the next one sees.
  beforeEach(async () => {
    dir = makeFolder({
      'en/sections.json': [
        { id: 'news', kind: 'news', title: 'News', url: 'https://ignored.test/' },
        { id: 'shop', title: 'Shop', url: 'https://shop.test/', icon: 'web' },
        { id: 'club', kind: 'webview', title: 'Club', url: 'pages/club.md' },
        { id: '', title: 'No id', url: 'https://x.test/' },
        { id: 'rel', kind: 'external', title: 'No scheme', url: '../../outside.md' },
        { id: 'caps', kind: 'News', title: 'Capital N, no URL' },
        { id: 7, title: 'Numeric id', url: 'https://seven.test/' },
      ],
      'en/pages/club.md': '---\ntitle: The club\n---\nOpen **every** day.\n',
      'en/news/a.md': item(1),
      'en/news/b.md': item(2, { excerpt: '  Padded  ', source: 'Club' }),
      'en/news/c.json': JSON.stringify({
        title: 'Item 3',
        image: '/images/default.png',
        published_at: '2026-12-03T10:00:00+07:00',
        url: 'https://article.test/3',
      }),
      'en/news/d.md': item(4),
      'en/news/e.md': newsFile({ title: 'Undated', image: '/images/default.png' }),
      'en/news/bad-image.md': item(5, { image: '' }),
      'en/news/missing-image.md': item(6, { image: 'nowhere.png' }),
      'en/news/bad-date.md': item(7, { published_at: 'last Tuesday' }),
      'en/news/escape.md': item(8, { image: '../../../etc/passwd.png' }),
      'en/news/no-front-matter.md': 'Just text.\n',
      'en/news/.hidden.md': item(9),
      'en/news/notes.txt': 'not news',
    });
    // Five of the news files below en/news are good, so a page size of 2 gives pages of 2, 2 and
    // 1.
    service = await startMakerService({ contentDir: dir, pageSize: 2 });
  });

  afterEach(async () => {
    // The service is closed before its folder goes, so it cannot be reading files while they are
    // being removed.
    await service.close();
    removeFolder(dir);
  });

  test('keeps the good records in order and leaves out the bad ones', async () => {
    const hub = (await request(`${service.url}${HUB}?lang=en`)).json();
    // Four of the seven records are left, in file order. A missing kind becomes webview, missing
    // texts become empty strings, the id 7 becomes the text "7", the news section loses its url,
    // and pages/club.md turns into a page link without its extension.
    expect(hub.sections).toEqual([
      { id: 'news', kind: 'news', title: 'News', subtitle: '', icon: '', tint: '' },
      {
        id: 'shop',
        kind: 'webview',
        title: 'Shop',
        subtitle: '',
        icon: 'web',
        tint: '',
        url: 'https://shop.test/',
      },
      {
        id: 'club',
        kind: 'webview',
        title: 'Club',
        subtitle: '',
        icon: '',
        tint: '',
        url: `${service.baseUrl}/pages/en/pages/club`,
      },
      {
        id: '7',
        kind: 'webview',
        title: 'Numeric id',
        subtitle: '',
        icon: '',
        tint: '',
        url: 'https://seven.test/',
      },
    ]);
    // Indexes count from 0 in the source array, so [3] is the record with the empty id. The news
    // problems come in order of file name and not in the order written above. The undated item is
    // absent because it is valid, and .hidden.md and notes.txt because they do not count as news
    // files.
    expect(checkContent(dir)).toEqual([
      'en/sections.json[3]: no "id"',
      'en/sections.json[4]: outside the content folder: ../../outside.md',
      'en/sections.json[5]: unknown "kind": "News"',
      'en/news/bad-date.md: "published_at" is not an ISO 8601 date-time: last Tuesday',
      'en/news/bad-image.md: no "image"',
      'en/news/escape.md: image: outside the content folder: ../../../etc/passwd.png',
      'en/news/missing-image.md: image: no such file: nowhere.png',
      'en/news/no-front-matter.md: no front matter (the file must start with a --- line)',
    ]);
  });

  test('pages of two, has_more from the files, undated last', async () => {
    const hub = (await request(`${service.url}${HUB}?lang=en`)).json();
    const page2 = (await request(`${service.url}${NEWS}?lang=en&page=2`)).json();
    const page3 = (await request(`${service.url}${NEWS}?lang=en&page=3`)).json();
    // Item 3 is dated 10:00 at +07:00, which is 03:00 UTC on 3 December, so it still sorts between
    // items 4 and 2. Page 2 has has_more true because the undated item, the fifth, is left for
    // page 3.
    expect([hub, page2, page3].map((p) => [p.news.map((n) => n.title), p.has_more])).toEqual([
      [['Item 4', 'Item 3'], true],
      [['Item 2', 'Item 1'], true],
      [['Undated'], false],
    ]);
    // Item 2 shows the clean-up of a record: the padding round the excerpt is trimmed, the image
    // path becomes an absolute link, and an item without a url links to its own page.
    expect(page2.news[0]).toEqual({
      title: 'Item 2',
      excerpt: 'Padded',
      image: `${service.baseUrl}/files/images/default.png`,
      source: 'Club',
      published_at: '2026-12-02T10:00:00Z',
      url: `${service.baseUrl}/pages/en/news/b`,
    });
    // An item that brings its own url keeps it, and no page link is made for it.
    expect(hub.news[1].url).toBe('https://article.test/3');
    // A missing date is sent as null, so the key is present in every case a client meets here.
    expect(page3.news[0].published_at).toBeNull();
  });

  test('an edit shows at the next request, and the ETag changes with it', async () => {
    const first = await request(`${service.url}${HUB}?lang=en`);
    // item(9) is dated later than the good items in the folder, so it must come first on page 1.
    // The service keeps running, so the new file has to be noticed without a restart.
    writeFiles(dir, { 'en/news/f.md': item(9) });
    // Sending the old ETag makes the test strict: if the service still answered from the earlier
    // content, the tag would match and the status would be 304.
    const second = await request(`${service.url}${HUB}?lang=en`, {
      headers: { 'If-None-Match': first.headers.etag },
    });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    expect(second.json().news[0].title).toBe('Item 9');
  });

  test('a folder without the language answers in English; without any language, empty', async () => {
    const th = (await request(`${service.url}${HUB}?lang=th`)).json();
    expect(th.sections).toHaveLength(4);
    const empty = makeFolder();
    const bare = await startMakerService({ contentDir: empty });
    // afterEach looks after only the shared service and dir, so this second pair is released here,
    // even when an expectation fails.
    try {
      expect((await request(`${bare.url}${HUB}?lang=en`)).json()).toEqual({
        sections: [],
        news: [],
        has_more: false,
      });
      expect(checkContent(empty)).toEqual([`${empty}: no language folders (such as en/)`]);
    } finally {
      await bare.close();
      removeFolder(empty);
    }
  });

  test('the Markdown page renders its body, without raw HTML', async () => {
    // The raw script tag must come out escaped, as visible text. The image path starts with a
    // slash, which means the root of the content folder, and so becomes a link below /files.
    writeFiles(dir, {
      'en/pages/club.md':
        '---\ntitle: The club\n---\nOpen **every** day. <script>x()</script>\n\n![court](/images/default.png)\n',
    });
    const page = await request(`${service.baseUrl}/pages/en/pages/club`);
    expect(page.text).toContain(
      '<p>Open <strong>every</strong> day. &lt;script&gt;x()&lt;/script&gt;</p>',
    );
    expect(page.text).toContain(
      `<img src="${service.baseUrl}/files/images/default.png" alt="court">`,
    );
    expect(page.text).not.toContain('<script>');
  });

  test("the folder's version.json is the manifest until one is set", async () => {
    writeFiles(dir, { 'version.json': { version: '2.3.0', apk: 'https://dl.test/z.apk' } });
    expect((await request(service.manifestUrl)).json()).toEqual({
      version: '2.3.0',
      apk: 'https://dl.test/z.apk',
    });
    // A manifest set by call hides the file, and undefined takes it away again, so the last
    // request gets 2.3.0 from version.json, which was there all along.
    service.setManifest({ version: '9.9.9', apk: 'https://dl.test/9.apk' });
    expect((await request(service.manifestUrl)).json().version).toBe('9.9.9');
    service.setManifest(undefined);
    expect((await request(service.manifestUrl)).json().version).toBe('2.3.0');
  });
});

describe('options', () => {
  test('basePath moves the hub and its links', async () => {
    const service = await startMakerService({ basePath: '/api/v2/' });
    try {
      // The option is given with a slash at the end and baseUrl has none, so links built from it
      // do not get a double slash.
      expect(service.baseUrl).toBe(`${service.url}/api/v2`);
      const hub = (await request(`${service.url}/api/v2/hub?lang=en`)).json();
      expect(hub.news[0].image.startsWith(`${service.url}/api/v2/files/`)).toBe(true);
      expect((await request(hub.news[0].image)).status).toBe(200);
      // The base path is moved, not added: the default address stops answering. The manifest,
      // checked next, stays where it was.
      expect((await request(`${service.url}${HUB}?lang=en`)).status).toBe(404);
      expect((await request(service.url + MANIFEST_PATH)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  test('trustProxy builds links from the forwarded host and scheme', async () => {
    const service = await startMakerService({ trustProxy: true });
    try {
      const hub = (
        await request(`${service.url}${HUB}?lang=en`, {
          headers: { 'X-Forwarded-Host': 'api.zentor.test', 'X-Forwarded-Proto': 'https' },
        })
      ).json();
      expect(hub.news[0].url.startsWith('https://api.zentor.test/app/zentor/api/pages/')).toBe(
        true,
      );
    } finally {
      await service.close();
    }
  });

  test('control: false leaves /__control unanswered', async () => {
    const service = await startMakerService({ control: false });
    try {
      const answer = await request(`${service.url}/__control`, {
        method: 'POST',
        headers: controlHeaders(service),
        body: '{"fault":"array"}',
      });
      expect(answer.status).toBe(404);
      // The 404 alone would not show that the request had no effect. Had the fault been set, the
      // hub would be a top-level array.
      expect(Array.isArray((await request(`${service.url}${HUB}`)).json())).toBe(false);
    } finally {
      await service.close();
    }
  });

  test.each([
    [{ pageSize: 0 }, /pageSize/],
    [{ pageSize: 2.5 }, /pageSize/],
    [{ basePath: 'api' }, /basePath/],
    [{ cacheSeconds: -1 }, /cacheSeconds/],
  ])('%j is refused', async (options, message) => {
    // The refusal comes as a rejected promise, so no service object is returned and there is
    // nothing to close.
    await expect(startMakerService(options)).rejects.toThrow(message);
  });
});

describe('caching headers', () => {
  let service;
  beforeAll(async () => {
    service = await startMakerService();
  });
  afterAll(() => service.close());

  test.each([
    ['hub', `${HUB}?lang=en`],
    ['news page', `${NEWS}?lang=ru&page=2`],
    ['manifest', MANIFEST_PATH],
    ['image', `${BASE_PATH}/files/images/ball.png`],
    ['article', `${BASE_PATH}/pages/en/news/2026-12-19-varga-wins-northern-indoor-cup`],
  ])('%s: ETag, no-cache, and 304 to a matching If-None-Match', async (_, tail) => {
    const first = await request(service.url + tail);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    // The four forms are the exact tag, its weak form, a list that contains it, and the star that
    // matches whatever is there. Each must give 304 with an empty body and repeat the validators.
    for (const tag of [
      first.headers.etag,
      `W/${first.headers.etag}`,
      `"other", ${first.headers.etag}`,
      '*',
    ]) {
      const again = await request(service.url + tail, { headers: { 'If-None-Match': tag } });
      expect([tag, again.status, again.body.length]).toEqual([tag, 304, 0]);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // A tag that does not match must bring the full answer again, byte for byte.
    const other = await request(service.url + tail, { headers: { 'If-None-Match': '"other"' } });
    expect(other.status).toBe(200);
    expect(other.body.equals(first.body)).toBe(true);
  });

  test('the same content under another Host has another ETag', async () => {
    const a = await request(`${service.url}${HUB}?lang=en`);
    const b = await request(`${service.url}${HUB}?lang=en`, { headers: { Host: 'other.test' } });
    // The links in the body contain the host, so the bytes differ. With one shared tag, a 304
    // could leave a client with links to the wrong host.
    expect(b.headers.etag).not.toBe(a.headers.etag);
  });

  test('cacheSeconds gives a public max-age', async () => {
    const cached = await startMakerService({ cacheSeconds: 300 });
    try {
      expect((await request(`${cached.url}${HUB}?lang=en`)).headers['cache-control']).toBe(
        'public, max-age=300',
      );
      // page=x is not a valid page number, and the refusal stays no-store even where ordinary
      // answers may be kept for 300 seconds.
      expect((await request(`${cached.url}${NEWS}?lang=en&page=x`)).headers['cache-control']).toBe(
        'no-store',
      );
    } finally {
      await cached.close();
    }
  });
});

describe('faults', () => {
  let service;
  beforeAll(async () => {
    service = await startMakerService();
  });
  // A fault stays set from one request to the next and the service is shared, so it is cleared
  // after each test.
  afterEach(() => service.setFault(null));
  afterAll(() => service.close());

  const targets = [
    ['hub', `${HUB}?lang=en`],
    ['news', `${NEWS}?lang=en&page=2`],
    ['manifest', MANIFEST_PATH],
  ];

  // Clears the fault, then fetches the undisturbed answer to compare with. Call it before
  // setFault: called afterwards, it would wipe out the fault under test.
  async function normal(tail) {
    service.setFault(null);
    return request(service.url + tail);
  }

  describe.each(targets)('on the %s', (_, tail) => {
    test.each([404, 500])(
      '{status: %d}: that status, the usual body, never cached',
      async (status) => {
        const usual = await normal(tail);
        service.setFault({ status });
        // The tag matches, so without a fault this request would get a 304. The answer must have
        // the fault's status instead.
        const answer = await request(service.url + tail, {
          headers: { 'If-None-Match': usual.headers.etag },
        });
        expect(answer.status).toBe(status);
        expect(answer.body.equals(usual.body)).toBe(true);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(answer.headers.etag).toBeUndefined();
      },
    );

    test('array: the usual JSON inside a top-level array', async () => {
      const usual = (await normal(tail)).json();
      service.setFault('array');
      expect((await request(service.url + tail)).json()).toEqual([usual]);
    });

    test('bad-utf8: malformed bytes inside a string value of a JSON object', async () => {
      service.setFault('bad-utf8');
      const answer = await request(service.url + tail);
      expect(answer.status).toBe(200);
      expect(() => strictUtf8(answer.body)).toThrow(TypeError);
      // answer.text is a lenient decoding, and it still parses. So the damage lies inside a string
      // value and leaves the JSON syntax whole, and only a client that checks its UTF-8 notices
      // it.
      const lenient = JSON.parse(answer.text);
      expect(lenient.constructor).toBe(Object);
    });

    test('truncated: a valid UTF-8 start of the usual JSON, cut short', async () => {
      const usual = await normal(tail);
      service.setFault('truncated');
      const answer = await request(service.url + tail);
      expect(answer.status).toBe(200);
      // The length header agrees with the shortened body, so the HTTP answer looks complete and
      // only parsing shows that the JSON is cut.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.body.length).toBeLessThan(usual.body.length);
      expect(usual.body.subarray(0, answer.body.length).equals(answer.body)).toBe(true);
      // strictUtf8 runs first and would throw a TypeError if the cut fell within a character.
      // Expecting a SyntaxError therefore proves two things: the cut lies between characters, and
      // the JSON is incomplete.
      expect(() => JSON.parse(strictUtf8(answer.body))).toThrow(SyntaxError);
    });

    test.each([
      ['{size: 20000}', { size: 20000 }, 20000],
      ['huge', 'huge', HUGE_SIZE],
    ])('%s: the usual object padded to exactly that many bytes', async (__, fault, size) => {
      const usual = (await normal(tail)).json();
      service.setFault(fault);
      const answer = await request(service.url + tail);
      expect(answer.body.length).toBe(size);
      // Apart from the padding key the object must equal the usual one. The padding is made of x,
      // one byte each in UTF-8, so the total can meet the wanted size exactly.
      const { padding, ...rest } = answer.json();
      expect(rest).toEqual(usual);
      expect(padding).toMatch(/^x+$/);
    });

    test.each(['stall-head', 'stall-body'])(
      '%s: the client gives up, the server closes the socket',
      async (fault) => {
        const usual = await normal(tail);
        service.setFault(fault);
        // The client drops the connection after 200 ms and reports what had arrived by then: no
        // head and no bytes for stall-head, a status and part of the body for stall-body.
        const got = await requestUntil(service.url + tail, 200);
        if (fault === 'stall-head') {
          expect(got).toEqual({ head: null, bytes: Buffer.alloc(0) });
        } else {
          expect(got.head).toBe(200);
          // Half the usual body is sent, rounded down: 4001 bytes would give 2000.
          expect(got.bytes.length).toBe(Math.floor(usual.body.length / 2));
        }
        const logged = service.lastRequest();
        expect(logged).toMatchObject({ path: tail.split('?')[0], fault });
        // The server hears of the client's closing a little later, so the test waits up to a
        // second for it before it reads isSocketClosed.
        expect(await settlesWithin(logged?.socketClosed, 1000)).toBe(true);
        expect(logged.isSocketClosed()).toBe(true);
      },
    );
  });

  test('close() ends a stalled answer that no client gave up on', async () => {
    // This test closes its service while a request is open, so it starts its own; closing the
    // shared one would break the tests that follow.
    const own = await startMakerService();
    own.setFault('stall-head');
    // The catch is attached at once, because the request fails while the test is waiting for
    // something else. It turns the error into a value, which is checked at the end.
    const pending = request(`${own.url}${HUB}?lang=en`).catch((error) => error);
    // The pause lets the request reach the server, so that lastRequest has it to return before
    // close() is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const logged = own.lastRequest();
    await own.close();
    expect(await settlesWithin(logged?.socketClosed, 1000)).toBe(true);
    expect(await pending).toMatchObject({ code: 'ECONNRESET' });
  });

  test('an unscoped fault leaves images and pages alone', async () => {
    service.setFault('array');
    const image = await request(`${service.baseUrl}/files/images/ball.png`);
    expect(image.status).toBe(200);
    // 0x89 is the first byte of a PNG file. An image wrapped in an array would begin with a
    // bracket.
    expect(image.body[0]).toBe(0x89);
    expect(service.lastRequest().fault).toBeNull();
  });

  test('a path scopes a fault, and its query values narrow it', async () => {
    // Only the page is named, so a request with any lang matches as long as page is 2. Page 3, the
    // hub and the manifest must stay untouched.
    service.setFault({ status: 500 }, `${NEWS}?page=2`);
    expect((await request(`${service.url}${NEWS}?lang=ru&page=2`)).status).toBe(500);
    expect(service.lastRequest().fault).toEqual({ status: 500 });
    expect((await request(`${service.url}${NEWS}?lang=ru&page=3`)).status).toBe(200);
    expect(service.lastRequest().fault).toBeNull();
    expect((await request(`${service.url}${HUB}?lang=ru`)).status).toBe(200);
    expect((await request(service.url + MANIFEST_PATH)).status).toBe(200);
  });

  test('an image can be stalled or failed by its path', async () => {
    const image = `${BASE_PATH}/files/images/ball.png`;
    // With the path given, a fault does reach an image, which an unscoped one leaves alone. The
    // second setFault replaces the first without a reset in between.
    service.setFault({ status: 404 }, image);
    expect((await request(service.url + image)).status).toBe(404);
    service.setFault('stall-head', image);
    expect((await requestUntil(service.url + image, 100)).head).toBeNull();
  });

  test.each([
    ['an unknown name', 'slow', undefined],
    ['a status out of range', { status: 99 }, undefined],
    ['a size of 0', { size: 0 }, undefined],
    ['two keys', { status: 500, size: 10 }, undefined],
    ['a relative path', 'array', 'app/zentor/api/hub'],
    ['a JSON-only fault on an image', 'array', `${BASE_PATH}/files/images/ball.png`],
    ['bad-utf8 on a page', 'bad-utf8', `${BASE_PATH}/pages/en/pages/lessons`],
  ])('%s is refused and leaves the fault as it was', async (_, fault, where) => {
    // A known fault is set first, so the test can tell that a refused call leaves it in place and
    // does not clear it.
    service.setFault('truncated');
    expect(() => service.setFault(fault, where)).toThrow(TypeError);
    const state = (
      await request(`${service.url}/__control`, { headers: controlHeaders(service) })
    ).json();
    // A path of null means the fault is unscoped. That this answer parses at all shows that the
    // truncated fault does not touch /__control itself.
    expect(state).toMatchObject({ fault: 'truncated', path: null });
  });

  test('POST /__control sets a scoped fault; a refused one answers 400 and changes nothing', async () => {
    const post = (body) =>
      request(`${service.url}/__control`, {
        method: 'POST',
        headers: controlHeaders(service),
        body: JSON.stringify(body),
      });
    const set = await post({ fault: 'huge', path: HUB });
    expect(set.status).toBe(200);
    expect(set.json()).toMatchObject({ fault: 'huge', path: HUB });
    expect((await request(`${service.url}${HUB}?lang=en`)).body.length).toBe(HUGE_SIZE);
    // The fault is scoped to the hub, so the news page keeps its ordinary size.
    expect((await request(`${service.url}${NEWS}?lang=en&page=2`)).body.length).toBeLessThan(10000);

    // The manifest in this body is valid and only the fault is not. The version must still be
    // 2.1.1 afterwards, so a body is applied as a whole or not at all.
    const refused = await post({
      manifest: { version: '3.0.0', apk: 'https://x.test/a.apk' },
      fault: 'nope',
    });
    expect(refused.status).toBe(400);
    expect(
      (await request(`${service.url}/__control`, { headers: controlHeaders(service) })).json(),
    ).toMatchObject({
      manifest: { version: '2.1.1' },
      fault: 'huge',
      path: HUB,
    });

    const cleared = await post({ fault: null });
    // Clearing the fault drops its path too, so the old scope does not carry over.
    expect(cleared.json()).toMatchObject({ fault: null, path: null });
  });
});

describe('the command line', () => {
  const { execFile } = require('node:child_process');
  const serverJs = path.join(__dirname, '..', 'server.js');

  // Resolves whatever the exit code, because the tests check failures as results. On a nonzero
  // exit execFile passes an error whose code is that number. env is laid over the current
  // environment, so a test names only the variables it changes.
  function run(args, env = {}) {
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        [serverJs, ...args],
        { env: { ...process.env, ...env } },
        (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
      );
    });
  }

  test('--check reports a sound folder and a broken one', async () => {
    expect(await run(['--check'])).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('no problems'),
    });
    const dir = makeFolder({ 'en/news/x.md': newsFile({ title: 'No image' }) });
    try {
      const broken = await run(['--check'], { MAKER_CONTENT_DIR: dir });
      // Exit code 1 means that the content has problems, which keeps it apart from code 2 for a
      // wrong command line, tested next.
      expect(broken.code).toBe(1);
      expect(broken.stdout).toContain('en/news/x.md: no "image"');
    } finally {
      removeFolder(dir);
    }
  });

  // Jest spreads each row over the parameters, so the argument list sits in an array of its own
  // and arrives as one value.
  test.each([[['--port', 'x']], [['--page-size']], [['--wat']]])(
    '%j is a usage error',
    async (args) => {
      const result = await run(args);
      expect(result.code).toBe(2);
      expect(result.stderr).not.toBe('');
    },
  );

  // Three processes to start, which takes seconds on a busy machine.
  test('--processes serves from several processes on one port, without /__control', async () => {
    const { spawn } = require('node:child_process');
    // Port 0 lets the system pick a free port, so the address has to be read from what the child
    // prints.
    const child = spawn(process.execPath, [serverJs, '--port', '0', '--processes', '2']);
    try {
      let printed = '';
      const base = await new Promise((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // Output can arrive in pieces that split the line, so the pieces are joined and the
          // whole text is searched each time.
          printed += chunk;
          const url = /service at (http:\/\/\S+) \(2 processes\)/.exec(printed);
          if (url !== null) resolve(url[1]);
        });
        // A child that stops before printing its address fails the test at once, without waiting
        // for the timeout. After the promise has resolved, this handler has no effect, so the
        // later stop does no harm.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      for (const lang of ['en', 'ru', 'th', 'en']) {
        const answer = await request(`${base}${HUB}?lang=${lang}`);
        expect([lang, answer.headers['content-language']]).toEqual([lang, lang]);
      }
      expect((await request(`${base}/__control`)).status).toBe(404);
    } finally {
      // The listener is added before the signal is sent, so the exit event cannot be missed. An
      // exit code of 0 shows that the child handled SIGTERM and ended by itself; a process killed
      // by the signal would report null.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 30000);

  test('starts on --port with --manifest and --content, and stops on SIGTERM', async () => {
    const { spawn } = require('node:child_process');
    const dir = makeFolder({ 'en/sections.json': [{ id: 'n', kind: 'news', title: 'N' }] });
    const manifest = path.join(dir, 'm.json');
    // The file is called m.json and not version.json, so the version 4.0.0 can only come through
    // --manifest, even though it lies in the content folder.
    fs.writeFileSync(manifest, '{"version":"4.0.0","apk":"https://x.test/a.apk"}');
    const child = spawn(process.execPath, [
      serverJs,
      '--port',
      '0',
      '--manifest',
      manifest,
      '--content',
      dir,
    ]);
    try {
      let printed = '';
      const base = await new Promise((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          printed += chunk;
          const url = /service at (http:\/\/\S+)/.exec(printed);
          if (url !== null) resolve(url[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect((await request(base + MANIFEST_PATH)).json().version).toBe('4.0.0');
      expect((await request(`${base}${HUB}?lang=en`)).json().sections).toEqual([
        { id: 'n', kind: 'news', title: 'N', subtitle: '', icon: '', tint: '' },
      ]);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The folder is removed only after the child has exited, since the child was serving from
      // it.
      removeFolder(dir);
    }
  });
});
