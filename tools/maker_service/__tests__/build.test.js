/** @jest-environment node */

// maker:build writes the service's answers as static files that a static host serves as is.

const { afterAll, beforeAll, expect, test } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildStatic } = require('../build');
const { BASE_PATH, MANIFEST_PATH, startMakerService } = require('../server');
const { makeFolder, newsFile, removeFolder, request } = require('../__fixtures__/support');

/**
 * Has to agree with the forwarded host and protocol that live() sends: the origin ends up inside
 * the answers, and the copies are compared byte for byte.
 */
const ORIGIN = 'https://zentor.example.org';
/**
 * Shared by all the tests and filled once in beforeAll. `written` keeps the list of the first
 * build, even after the second test builds again into the same folder.
 */
let dir;
let out;
let written;
let service;

beforeAll(async () => {
  const files = {
    'version.json': { version: '2.4.0', apk: 'https://dl.test/z.apk' },
    'en/sections.json': [
      { id: 'news', kind: 'news', title: 'News' },
      { id: 'club', title: 'Club', url: 'pages/club.md' },
    ],
    'en/pages/club.md': '---\ntitle: The club\n---\nOpen daily.\n',
    'ru/sections.json': [{ id: 'news', kind: 'news', title: 'Новости' }],
    'ru/news/a.md': newsFile({ title: 'Один', image: '/images/default.png' }),
  };
  // Five items at a page size of 2 make pages of 2, 2 and 1, so page 3 is the last and page 4 is
  // past the end. The "0" before the day holds only for single digits.
  for (let i = 1; i <= 5; i++) {
    files[`en/news/${i}.md`] = newsFile({
      title: `Item ${i}`,
      image: '/images/default.png',
      published_at: `2026-12-0${i}T10:00:00Z`,
    });
  }
  dir = makeFolder(files);
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'maker-static-'));
  // The build and the live service get the same folder and the same page size; with different
  // sizes the news pages could not match.
  written = await buildStatic({ out, origin: ORIGIN, contentDir: dir, pageSize: 2 });
  // trustProxy makes the service take its origin from the X-Forwarded headers, which is how a
  // service on a loopback port can answer as ORIGIN.
  service = await startMakerService({ contentDir: dir, pageSize: 2, trustProxy: true });
});
afterAll(async () => {
  await service.close();
  removeFolder(dir);
  removeFolder(out);
});

/** The live service's answer under the origin the copy was built for. */
async function live(tail) {
  return request(service.url + tail, {
    headers: { 'X-Forwarded-Host': 'zentor.example.org', 'X-Forwarded-Proto': 'https' },
  });
}
/**
 * Read without an encoding, so it returns a Buffer that can be compared with the raw body.
 */
const copy = (relative) => fs.readFileSync(path.join(out, relative));

test('every answer is written as the service gives it under that origin', async () => {
  // Without the leading slash, because `written` lists paths relative to the output folder.
  const api = BASE_PATH.slice(1);
  // Each row pairs a live request with the file that stands for it. Page 4 is past the last page,
  // and its answer is the one kept as end.json for any such page.
  const cases = [
    [MANIFEST_PATH, MANIFEST_PATH.slice(1)],
    [`${BASE_PATH}/hub?lang=en`, `${api}/hub/en.json`],
    [`${BASE_PATH}/hub?lang=ru`, `${api}/hub/ru.json`],
    [`${BASE_PATH}/news?lang=en&page=1`, `${api}/news/en/1.json`],
    [`${BASE_PATH}/news?lang=en&page=3`, `${api}/news/en/3.json`],
    [`${BASE_PATH}/news?lang=en&page=4`, `${api}/news/en/end.json`],
    [`${BASE_PATH}/files/images/default.png`, `${api}/files/images/default.png`],
    [`${BASE_PATH}/pages/en/pages/club`, `${api}/pages/en/pages/club.html`],
    [`${BASE_PATH}/pages/ru/news/a`, `${api}/pages/ru/news/a.html`],
  ];
  for (const [tail, relative] of cases) {
    const answer = await live(tail);
    // The path is compared along with the status so that a failure names the row it came from.
    expect([tail, answer.status]).toEqual([tail, 200]);
    // Comparing a boolean beside the file name keeps a failure readable, where two Buffers would
    // print their bytes.
    expect([relative, copy(relative).equals(answer.body)]).toEqual([relative, true]);
  }
  // The section was given as "pages/club.md"; the hub has to turn it into an absolute address
  // without the extension. The path is spelled out here, so this also pins the value of BASE_PATH.
  const hub = JSON.parse(copy(`${api}/hub/en.json`).toString('utf8'));
  expect(hub.sections[1].url).toBe(`${ORIGIN}/app/zentor/api/pages/en/pages/club`);
  // Exactly three pages and the end file, with none missing and none extra. Sorting puts the
  // digits before "end".
  expect(written.filter((file) => file.startsWith(`${api}/news/en/`)).sort()).toEqual(
    ['1', '2', '3', 'end'].map((n) => `${api}/news/en/${n}.json`),
  );
  // The sections files are input for the hub and must not be published themselves.
  expect(written.some((file) => file.includes('sections'))).toBe(false);
});

test('a second build replaces the first', async () => {
  // A leftover in a folder that already holds a build must go, while a folder with only foreign
  // files is refused, as the table below checks.
  fs.writeFileSync(path.join(out, 'stale.json'), '{}');
  await buildStatic({ out, origin: ORIGIN, contentDir: dir, pageSize: 2 });
  expect(fs.existsSync(path.join(out, 'stale.json'))).toBe(false);
  expect(fs.existsSync(path.join(out, 'nginx.conf'))).toBe(true);
});

test('the sample nginx configuration maps ?lang= and ?page= onto the files', () => {
  const conf = copy('nginx.conf').toString('utf8');
  expect(conf).toContain(`root ${out};`);
  expect(conf).toContain('"~*^en(?:[-_].*)?$" en;');
  expect(conf).toContain('"~*^ru(?:[-_].*)?$" ru;');
  expect(conf).toContain('default en;');
  expect(conf).toContain(`try_files ${BASE_PATH}/hub/$zentor_lang.json =404;`);
  expect(conf).toContain(
    `try_files ${BASE_PATH}/news/$zentor_lang/$zentor_page.json ${BASE_PATH}/news/$zentor_lang/end.json =404;`,
  );
  // Takes the page pattern out of the configuration itself and drops the "~" by which nginx marks
  // a regular expression. If the line is missing, the pattern is empty and matches without a group
  // n, so the next check fails.
  const page = /"(~\^[^"]+)" \$n;/.exec(conf)?.[1]?.slice(1) ?? '';
  const pattern = new RegExp(page);
  // Leading zeros are dropped, "01" giving "1", so that it finds 1.json. Nine digits still match
  // and ten do not.
  expect(['1', '01', '123456789'].map((p) => pattern.exec(p)?.groups?.n)).toEqual([
    '1',
    '1',
    '123456789',
  ]);
  expect(['0', '-1', 'x', '1.5', '1234567890', ''].filter((p) => pattern.test(p))).toEqual([]);
});

/** @type {[string, { origin: string, at?: () => string }, RegExp][]} */
const refusals = [
  ['no origin', { origin: '' }, /--origin/],
  ['an origin with a path', { origin: 'https://x.test/api' }, /--origin/],
  [
    'an output inside the content folder',
    { origin: ORIGIN, at: () => path.join(dir, 'x') },
    /outside/,
  ],
  ['a folder with other files', { origin: ORIGIN, at: () => path.dirname(dir) }, /empty folder/],
];
// `at` is a function because the table is built before beforeAll has set `dir`. In the last row
// the parent of `dir` is the system's temporary folder, which holds at least `dir` and so is not
// empty.
test.each(refusals)('%s is refused', async (_, { origin, at }, message) => {
  const target = at === undefined ? path.join(out, 'other') : at();
  await expect(buildStatic({ out: target, origin, contentDir: dir })).rejects.toThrow(message);
});
