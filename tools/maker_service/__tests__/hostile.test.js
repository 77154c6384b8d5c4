/** @jest-environment node */

// The maker's service against hostile requests and hostile files.

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { BASE_PATH, startMakerService } = require('../server');
const { makeFolder, rawRequest, removeFolder, request } = require('../__fixtures__/support');

const HUB = `${BASE_PATH}/hub`;

describe('request targets', () => {
  let service;
  beforeAll(async () => {
    // Without options, so these tests run on the service's default content.
    service = await startMakerService();
  });
  afterAll(() => service.close());

  test.each([
    'http://x:99999/',
    'http://[/',
    'http://%zz/',
    'http://:80/',
    'http://x:99999/app/zentor/api/hub?lang=en',
  ])('%s is a 400, and the service answers the next request', async (target) => {
    // Sent over a bare socket, since an HTTP client would reject such a target before sending it:
    // port 99999 is above 65535, "[" is never closed, "%zz" is no escape and ":80" has no host.
    // "Connection: close" lets rawRequest resolve when the service hangs up, not after its 2
    // seconds.
    const answer = await rawRequest(
      service.port,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A parse error thrown outside the handler's care could end the process; a normal answer
    // afterwards shows that it did not.
    expect((await request(`${service.url}${HUB}?lang=en`)).status).toBe(200);
  });

  test('an absolute-form target that parses is answered by its path', async () => {
    const answer = await rawRequest(
      service.port,
      `GET http://127.0.0.1${HUB}?lang=ru HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // Russian, not the default, shows that the query of the absolute target was read along with
    // its path.
    expect(answer).toMatch(/content-language: ru/i);
  });
});

test('a 500 says only that the service failed; the detail goes to the log', async () => {
  // Valid JSON of the wrong shape: the array parses, and the failure comes only when an object
  // with news fields is expected.
  const dir = makeFolder({ 'en/news/list.json': '[1, 2]' });
  const logged = [];
  const service = await startMakerService({
    contentDir: dir,
    // Collects the log in memory, so the test can look for the detail there.
    logError: (message) => logged.push(message),
  });
  try {
    const answer = await request(`${service.baseUrl}/pages/en/news/list`);
    expect(answer.status).toBe(500);
    // The whole body is compared, so an extra field carrying the detail would fail here.
    expect(answer.json()).toEqual({ error: 'the service failed' });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(logged.join('\n')).toContain('not a JSON object');
  } finally {
    await service.close();
    removeFolder(dir);
  }
});

// One service serves the whole group, and a fault set in it stays set. The tests that expect the
// usual hub rely on the first one clearing its fault.
describe('/__control', () => {
  let service;
  beforeAll(async () => {
    service = await startMakerService();
  });
  afterAll(() => service.close());

  // The default body asks for a visible fault, so a post that was wrongly let in would show in the
  // hub's answer.
  const post = (headers, body = '{"fault":"array"}') =>
    request(`${service.url}/__control`, { method: 'POST', headers, body });
  // Under the "array" fault the hub answers with a JSON array; the usual answer is an object.
  const hubIsUsual = async () =>
    !Array.isArray((await request(`${service.url}${HUB}?lang=en`)).json());

  test('the token made at start drives it, without CORS headers', async () => {
    // At least 32 characters, all of them fit for a header or a URL.
    expect(service.controlToken).toMatch(/^[\w-]{32,}$/);
    // A second service beside the first shows that the token is made at each start and is not a
    // constant.
    const other = await startMakerService();
    try {
      expect(other.controlToken).not.toBe(service.controlToken);
    } finally {
      await other.close();
    }
    const answer = await post({ Authorization: `Bearer ${service.controlToken}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await hubIsUsual()).toBe(false);
    // Clears the fault again; without this the refusal tests would find the hub changed.
    await post({ Authorization: `Bearer ${service.controlToken}` }, '{"fault":null}');
    expect(await hubIsUsual()).toBe(true);
  });

  const bearer = (token) => ({ Authorization: `Bearer ${token}` });
  // Functions of the token, because the table is built before the service has started. The first
  // three rows lack a valid token; the last three carry the right one, so there the Host or the
  // Origin alone must cause the refusal.
  test.each([
    ['no token', () => ({})],
    ['a wrong token', () => bearer('nope')],
    ['a plain-text post from a page', () => ({ 'Content-Type': 'text/plain' })],
    ['a foreign Host (DNS rebinding)', (t) => ({ ...bearer(t), Host: 'evil.test:8787' })],
    ['a foreign Origin', (t) => ({ ...bearer(t), Origin: 'http://evil.test' })],
    ['another loopback port as Origin', (t) => ({ ...bearer(t), Origin: 'http://127.0.0.1:1' })],
  ])('%s is refused, without CORS headers, and changes nothing', async (_, headersFor) => {
    const headers = headersFor(service.controlToken);
    const answer = await post(headers);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await hubIsUsual()).toBe(true);
    // Reading is refused on the same terms as writing, and the refusal must not give away the
    // state it protects.
    const read = await request(`${service.url}/__control`, { headers });
    expect(read.status).toBe(403);
    expect(read.text).not.toContain('manifest');
  });

  // Without these headers a browser does not go on to send the cross-origin request, so a foreign
  // page cannot reach the control with a token header.
  test('a preflight for it gets no CORS headers', async () => {
    const answer = await request(`${service.url}/__control`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  test('its own loopback origin with the token is let in', async () => {
    // service.url includes the port, and that is what sets this apart from the refused loopback
    // origin on port 1.
    const answer = await request(`${service.url}/__control`, {
      headers: { Authorization: `Bearer ${service.controlToken}`, Origin: service.url },
    });
    expect(answer.status).toBe(200);
    // Null because the first test of the group cleared its fault and the refused posts set none.
    expect(answer.json()).toMatchObject({ fault: null });
  });
});

describe('symbolic links', () => {
  const fs = require('node:fs');
  const path = require('node:path');
  const { newsFile, SAMPLE_IMAGE } = require('../__fixtures__/support');
  const { checkContent } = require('../content');
  let dir;
  let outside;
  let service;

  beforeAll(async () => {
    // A second temporary folder beside the content, with one target for each kind of link: a page
    // source, an image and a news item. All are well formed, so only their place can be the reason
    // to refuse them.
    outside = makeFolder({
      'package.json': '{"name":"secret-repo"}',
      'secret.png': fs.readFileSync(SAMPLE_IMAGE),
      'leak.md': newsFile({ title: 'Leaked', image: '/images/default.png' }),
    });
    // No file is put under en/pages, because that name has to be free for the folder link made
    // below. images/ and en/news/ do exist by then, which the file links need.
    dir = makeFolder({
      'en/sections.json': [{ id: 'news', kind: 'news', title: 'News' }],
      'en/news/own.md': newsFile({ title: 'Own', image: '/images/inside.png' }),
      'en/news/borrowed.md': newsFile({ title: 'Borrowed', image: '/images/outside.png' }),
    });
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(dir, 'images/outside.png'));
    // The counterpart: a link whose target stays inside the folder, so a rule that refused every
    // link would fail too.
    fs.symlinkSync(path.join(dir, 'images/default.png'), path.join(dir, 'images/inside.png'));
    fs.symlinkSync(path.join(outside, 'leak.md'), path.join(dir, 'en/news/leak.md'));
    fs.symlinkSync(outside, path.join(dir, 'en/pages'));
    service = await startMakerService({ contentDir: dir });
  });
  afterAll(async () => {
    await service.close();
    removeFolder(dir);
    removeFolder(outside);
  });

  test.each([
    ['a linked file outside', '/files/images/outside.png'],
    ['a file in a linked folder outside', '/pages/en/pages/package'],
    ['a news page linked from outside', '/pages/en/news/leak'],
  ])('%s is a 404', async (_, tail) => {
    // The second path would lead through the linked folder to package.json, so checking only
    // whether the last file is a link would not be enough.
    expect((await request(`${service.baseUrl}${tail}`)).status).toBe(404);
  });

  test('a link inside the folder still works; records that lead out are left out', async () => {
    expect((await request(`${service.baseUrl}/files/images/inside.png`)).status).toBe(200);
    const hub = (await request(`${service.url}${HUB}?lang=en`)).json();
    // "Borrowed" is a real file inside the folder and still drops out, because its image leads
    // outside; "Leaked" drops out because the news file itself does.
    expect(hub.news.map((item) => item.title)).toEqual(['Own']);
    // The same two records are reported, each with its reason. The image link that stays inside
    // raises no complaint.
    expect(checkContent(dir)).toEqual([
      'en/news/borrowed.md: image: outside the content folder: /images/outside.png',
      'en/news/leak.md: outside the content folder',
    ]);
  });
});

// The tests share one folder and run in order, each leaving its files as it last wrote them. Each
// therefore makes sure a good version has been read before it breaks the file.
describe('files rewritten in place', () => {
  const fs = require('node:fs');
  const path = require('node:path');
  const { newsFile, SAMPLE_IMAGE } = require('../__fixtures__/support');
  let dir;
  let service;
  const sections = [{ id: 'news', kind: 'news', title: 'News' }];
  const item = (title) => newsFile({ title, image: '/images/default.png' }, 'Body.');

  beforeAll(async () => {
    dir = makeFolder({
      'en/sections.json': sections,
      'en/news/a.md': item('First'),
      'version.json': { version: '2.2.0', apk: 'https://dl.test/z.apk' },
    });
    // Every request looks at every file: what is kept is the last good version, not a stale one.
    service = await startMakerService({ contentDir: dir, rescanMs: 0 });
  });
  afterAll(async () => {
    await service.close();
    removeFolder(dir);
  });

  const hub = async () => (await request(`${service.url}${HUB}?lang=en`)).json();
  // Writes over the file under its own name, as an editor or a copy does, so the service can meet
  // it empty or half written.
  const rewrite = (name, data) => fs.writeFileSync(path.join(dir, name), data);

  test('half a sections.json or news file keeps the last good answer, ETag and all', async () => {
    const before = await request(`${service.url}${HUB}?lang=en`);
    const whole = JSON.stringify(sections);
    // The two states a reader can catch during a rewrite: emptied, and cut in the middle.
    for (const cut of ['', whole.slice(0, whole.length / 2)]) {
      rewrite('en/sections.json', cut);
      const during = await request(`${service.url}${HUB}?lang=en`);
      expect(during.json().sections).toHaveLength(1);
      // With the same ETag, a client that holds the earlier answer is not made to fetch it again.
      expect(during.headers.etag).toBe(before.headers.etag);
    }
    // The front matter is never closed, so the title "Sec" must not appear as if it were complete.
    rewrite('en/news/a.md', '---\ntitle: Sec');
    expect((await hub()).news.map((n) => n.title)).toEqual(['First']);
    // Whole files again: the kept version must give way at once, or the service would be stuck on
    // the old content.
    rewrite('en/news/a.md', item('Second'));
    rewrite(
      'en/sections.json',
      JSON.stringify([...sections, { id: 'x', title: 'X', url: 'https://x.test/' }]),
    );
    const after = await hub();
    expect(after.news.map((n) => n.title)).toEqual(['Second']);
    expect(after.sections).toHaveLength(2);
  });

  test('an image cut short is served whole as it was', async () => {
    const image = fs.readFileSync(SAMPLE_IMAGE);
    const url = `${service.baseUrl}/files/images/default.png`;
    // This first request is what gives the service a whole image to keep; the cut comes after it.
    expect((await request(url)).body.equals(image)).toBe(true);
    rewrite('images/default.png', image.subarray(0, image.length / 2));
    expect((await request(url)).body.equals(image)).toBe(true);
  });

  test('a broken version.json keeps the last good manifest', async () => {
    // Reads the good manifest before the file is broken, so there is a last good version to fall
    // back on.
    expect((await request(service.manifestUrl)).json().version).toBe('2.2.0');
    rewrite('version.json', '{"version": "2.3');
    expect((await request(service.manifestUrl)).json().version).toBe('2.2.0');
  });

  test('an article page rewritten half keeps its last good version', async () => {
    const url = `${service.baseUrl}/pages/en/news/a`;
    rewrite('en/news/a.md', item('Third'));
    // Asked for before the cut so that "Third" becomes the version to keep; otherwise an earlier
    // title could come back.
    expect((await request(url)).text).toContain('<h1>Third</h1>');
    rewrite('en/news/a.md', '---\ntitle: Fo');
    expect((await request(url)).text).toContain('<h1>Third</h1>');
  });
});

// Counts file openings by replacing two functions of the fs module. That only sees code which
// calls them through the module object, as in fs.readFileSync(...); a function taken out of it
// earlier would go unnoticed.
test('once read, a hub or news request opens no news file while none changed', async () => {
  const fs = require('node:fs');
  const { newsFile } = require('../__fixtures__/support');
  const files = { 'en/sections.json': [{ id: 'news', kind: 'news', title: 'News' }] };
  for (let i = 0; i < 50; i++) {
    files[`en/news/${i}.md`] = newsFile({ title: `Item ${i}`, image: '/images/default.png' });
  }
  const dir = makeFolder(files);
  // A minute between rescans is far longer than the test, so no rescan is due while the openings
  // are counted.
  const service = await startMakerService({ contentDir: dir, rescanMs: 60000 });
  const opened = [];
  const open = fs.openSync;
  const readFile = fs.readFileSync;
  try {
    // Runs before the functions are replaced, because this first request is allowed to read the
    // files.
    await request(`${service.url}${HUB}?lang=en`);
    fs.openSync = (file, ...rest) => {
      opened.push(String(file));
      return open(file, ...rest);
    };
    // Wraps every overload alike: the wrapper's own type cannot list them.
    fs.readFileSync = /** @type {typeof fs.readFileSync} */ (
      /** @type {unknown} */ (
        (file, ...rest) => {
          // readFileSync also takes a file descriptor; a number is skipped here, as its path was
          // already noted by openSync.
          if (typeof file === 'string') opened.push(file);
          return readFile(file, ...rest);
        }
      )
    );
    // Another Host and a news page not asked for yet, so neither request merely repeats the first
    // one.
    await request(`${service.url}${HUB}?lang=en`, { headers: { Host: 'other.test' } });
    await request(`${service.url}${BASE_PATH}/news?lang=en&page=3`);
    // Only news files count; opening others, such as sections.json, is allowed.
    expect(opened.filter((file) => file.includes('/news/'))).toEqual([]);
  } finally {
    // Put back first, and also after a failed check: the cleanup below and the rest of the process
    // use the same fs object.
    fs.openSync = open;
    fs.readFileSync = readFile;
    await service.close();
    removeFolder(dir);
  }
});
