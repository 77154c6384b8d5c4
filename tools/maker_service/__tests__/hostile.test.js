/** @jest-environment node */

// The maker's service against hostile requests and hostile files.

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { BASE_PATH, startMakerService } = require('../server');
const { makeFolder, rawRequest, removeFolder, request } = require('../__fixtures__/support');

const HUB = `${BASE_PATH}/hub`;

describe('request targets', () => {
  let service;
  beforeAll(async () => {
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
    const answer = await rawRequest(
      service.port,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await request(`${service.url}${HUB}?lang=en`)).status).toBe(200);
  });

  test('an absolute-form target that parses is answered by its path', async () => {
    const answer = await rawRequest(
      service.port,
      `GET http://127.0.0.1${HUB}?lang=ru HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/content-language: ru/i);
  });
});

test('a 500 says only that the service failed; the detail goes to the log', async () => {
  const dir = makeFolder({ 'en/news/list.json': '[1, 2]' });
  const logged = [];
  const service = await startMakerService({
    contentDir: dir,
    logError: (message) => logged.push(message),
  });
  try {
    const answer = await request(`${service.baseUrl}/pages/en/news/list`);
    expect(answer.status).toBe(500);
    expect(answer.json()).toEqual({ error: 'the service failed' });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(logged.join('\n')).toContain('not a JSON object');
  } finally {
    await service.close();
    removeFolder(dir);
  }
});
