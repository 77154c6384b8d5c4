/** @jest-environment node */

// The checker against the real local maker's service on 127.0.0.1.

import { runInThisContext } from 'node:vm';

import * as fc from 'fast-check';

import {
  MANIFEST_PATH,
  startMakerService,
  type MakerFault,
  type MakerManifest,
  type MakerService,
} from '../../../tools/maker_service/server';
import { isAbsoluteUri } from '../../models/uri';
import { decodeUtf8Strict, decodeUtf8StrictPortable } from '../strict_utf8';
import { UpdateChecker, _parts, compareVersions } from '../update_checker';

/**
 * The .invalid domain is reserved and never resolves, so no test can reach a real host through
 * this address.
 */
const APK = 'https://example.invalid/zentor.apk';
/**
 * Newer than the app's own 2.1.1, so without a fault the checker offers it.
 */
const UPDATE = { version: '2.2.0', apk: APK };

// jest-expo's setup swaps the global fetch for Expo's native fetch, which is a
// stub under Jest. These tests talk to a real socket, so while they run the
// global fetch is Node's own (read from the outer realm, where Jest copied it from).
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * Kept so that the global can be put back once these tests are done.
 */
const expoFetch = globalThis.fetch;

let service: MakerService;

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  service = await startMakerService();
});

afterAll(async () => {
  // Put back before the service is closed, so that a failing close cannot leave the wrong fetch in
  // place.
  globalThis.fetch = expoFetch;
  await service.close();
});

/**
 * Runs one check against the shared service. The manifest and the fault live in that service and
 * outlast a call, so both are set each time; leaving the fault out clears the one from the call
 * before.
 */
function check(manifest: MakerManifest, fault: MakerFault | null = null, stageTimeoutMs = 2000) {
  service.setManifest(manifest);
  service.setFault(fault);
  return new UpdateChecker(service.url + MANIFEST_PATH, { stageTimeoutMs }).check();
}

/** Resolves true when the promise settles within ms, false otherwise. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // Whichever comes first decides, since a promise resolves only once. The timer is cleared so
  // that it does not keep running after the answer is known.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('check: no update', () => {
  // An offer is dropped when its version is not above 2.1.1, when the version cannot be read, or
  // when the apk is no absolute address. "2.1" counts as 2.1.0 and is therefore older.
  test.each<[string, MakerManifest]>([
    ['the same version 2.1.1', { version: '2.1.1', apk: APK }],
    ['2.1.1.0', { version: '2.1.1.0', apk: APK }],
    ['2.1.1+7', { version: '2.1.1+7', apk: APK }],
    ['the older 2.1', { version: '2.1', apk: APK }],
    ['v2.2.0', { version: 'v2.2.0', apk: APK }],
    ['2.2.0-beta', { version: '2.2.0-beta', apk: APK }],
    ['2.2 as a JSON number', { version: 2.2, apk: APK }],
    ['a relative apk', { version: '2.2', apk: '/files/app.apk' }],
    ['an apk that is not a string', { version: '2.2', apk: 7 }],
    ['a body that is not JSON', '{"version": "2.2", "apk": '],
  ])('%s', async (_, manifest) => {
    expect(await check(manifest)).toBeNull();
  });

  test.each<[string, MakerFault]>([
    ['status 404', { status: 404 }],
    ['a JSON array', 'array'],
    ['malformed UTF-8', 'bad-utf8'],
  ])('%s, even when a newer version is offered', async (_, fault) => {
    // The same manifest without the fault is offered, which proves that the null on the next line
    // comes from the fault.
    expect(await check(UPDATE)).not.toBeNull();
    expect(await check(UPDATE, fault)).toBeNull();
  });

  test.each<[string, MakerFault]>([
    ['a stalled head', 'stall-head'],
    ['a stalled body', 'stall-body'],
  ])('%s: null within about the stage limit, connection closed', async (_, fault) => {
    const started = Date.now();
    expect(await check(UPDATE, fault, 300)).toBeNull();
    const elapsed = Date.now() - started;
    // The lower bound shows that the checker really waited for its 300 ms limit, with some slack
    // for timers. The upper bound shows that the limit ended the wait.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(1000);

    const request = service.lastRequest();
    expect(request).toMatchObject({ path: MANIFEST_PATH, fault });
    // If no request was recorded, a promise that never settles stands in, so the test fails
    // instead of passing for lack of a connection.
    const closed = request?.socketClosed ?? new Promise<void>(() => {});
    expect(await settlesWithin(closed, 1000)).toBe(true);
  });

  // Neither address can be fetched, and check must answer null here instead of rejecting.
  test.each([
    ['a manifest URL without a scheme', () => '127.0.0.1/app/zentor/version.json'],
    ['a closed port', () => 'http://127.0.0.1:1' + MANIFEST_PATH],
  ])('%s', async (_, url) => {
    expect(await new UpdateChecker(url(), { stageTimeoutMs: 2000 }).check()).toBeNull();
  });
});

describe('check: update', () => {
  // Parts compare as numbers: 10.0.0 is above 2.1.1, though as text it would sort below. The
  // blanks in " 2.2 " do not hinder the comparison, and the version is handed on with them.
  test.each(['2.1.10', '2.2', '10.0.0', ' 2.2 '])('%j is newer than 2.1.1', async (version) => {
    const info = await check({ version, apk: APK });
    expect(info).toEqual({ version, apk: APK, force: false, sizeMb: 0, note: '' });
    expect(Object.isFrozen(info)).toBe(true);
  });

  // An optional field of the wrong kind, or a negative size, falls back to its default and does
  // not cost the user the update.
  test.each<[string, object, object]>([
    ['force true', { force: true }, { force: true }],
    ['force "true" (a string)', { force: 'true' }, { force: false }],
    ['size_mb 12.6', { size_mb: 12.6 }, { sizeMb: 12.6 }],
    ['size_mb "12" (a string)', { size_mb: '12' }, { sizeMb: 0 }],
    ['a negative size_mb', { size_mb: -3 }, { sizeMb: 0 }],
    [
      'a note with blanks',
      { note: '  Faster swing detection \n' },
      { note: 'Faster swing detection' },
    ],
    ['a note that is not a string', { note: 5 }, { note: '' }],
  ])('%s', async (_, extra, expected) => {
    expect(await check({ ...UPDATE, ...extra })).toMatchObject(expected);
  });
});

describe('versions', () => {
  // Everything from the plus sign on is cut, and blanks around a part are allowed. A single bad
  // part makes the whole version null. The last entry is 2 to the power of 53, the first whole
  // number past the range JavaScript holds exactly.
  test.each<[string, number[] | null]>([
    ['2.1.1', [2, 1, 1]],
    [' 2.1.1+31 ', [2, 1, 1]],
    ['2 . 1 .1', [2, 1, 1]],
    ['007', [7]],
    ['', null],
    ['+7', null],
    ['2..1', null],
    ['2.1.', null],
    ['v2', null],
    ['2.2.0-beta', null],
    ['-1', null],
    ['1e3', null],
    ['9007199254740992', null],
  ])('_parts(%j) is %j', (text, expected) => {
    expect(_parts(text)).toEqual(expected);
  });

  test.each<[string, string, number]>([
    ['2.1.10', '2.1.1', 1],
    ['10.0.0', '9.9.9', 1],
    ['2.1', '2.1.1', -1],
    ['2.1.1.0', '2.1.1', 0],
    ['2.1.1+7', '2.1.1+8', 0],
    ['x', '2.1.1', 0],
    ['2.2', 'x', 0],
  ])('compareVersions(%j, %j) is %d', (offered, own, expected) => {
    expect(compareVersions(offered, own)).toBe(expected);
  });

  test('compares with the app version by default', () => {
    // With one argument the other side is the app's own version, 2.1.1 here; raising that version
    // means changing these expectations too.
    expect([compareVersions('2.1.1'), compareVersions('2.1.2'), compareVersions('2.1.0')]).toEqual([
      0, 1, -1,
    ]);
  });
});

// Both decoders run through the same cases, so the two cannot drift apart unnoticed.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['decodeUtf8StrictPortable', decodeUtf8StrictPortable],
])('%s', (_name, decode) => {
  // Null means the whole input is refused: one bad byte must not turn into a replacement
  // character. The byte-order mark has to stay in the text, whereas a standard TextDecoder drops
  // it by default.
  test.each<[string, number[], string | null]>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x8e, 0xbe], '🎾'],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
    ['overlong two bytes', [0xc0, 0xaf], null],
    ['overlong three bytes', [0xe0, 0x80, 0xaf], null],
    ['overlong four bytes', [0xf0, 0x80, 0x80, 0xaf], null],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], null],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80], null],
    ['a stray continuation byte', [0x31, 0x80], null],
    ['a bad continuation byte', [0xc3, 0x28], null],
    ['a truncated sequence', [0x31, 0xe2, 0x82], null],
  ])('%s', (_, bytes, expected) => {
    expect(decode(Uint8Array.from(bytes))).toBe(expected);
  });

  test('a long text, a pair across every chunk boundary', () => {
    // Each repeat is 7 bytes long and 4 UTF-16 units, 35,000 bytes in all. Characters of one, two
    // and four bytes alternate, so a decoder working in chunks meets cuts inside a character.
    const text = 'é🎾a'.repeat(5000);
    expect(decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
    // One extra letter moves every character by one place, so the surrogate pairs fall differently
    // against any fixed chunk size.
    const shifted = 'x' + text;
    expect(decode(new Uint8Array(Buffer.from(shifted, 'utf8')))).toBe(shifted);
  });
});

describe('isAbsoluteUri', () => {
  // The scheme may hold digits, plus, dot and minus, but must begin with a letter. Blanks are
  // refused anywhere, the Unicode ones included, and a percent sign needs two hex digits after it:
  // %41 passes, %4 does not.
  test.each<[string, boolean]>([
    [APK, true],
    ['http://127.0.0.1:8787/app/zentor/version.json', true],
    ['https://user@[::1]:443/a?b=c#d', true],
    ['market://details?id=app.zentor', true],
    ['https://example.invalid/%D0%B0.apk', true],
    ['/files/app.apk', false],
    ['files/app.apk', false],
    ['//example.invalid/app.apk', false],
    ['', false],
    [' https://example.invalid/app.apk', false],
    ['https://example.invalid/my app.apk', false],
    ['https://example.invalid:port/app.apk', false],
    ['https://example.invalid/%zz.apk', false],
    ['https://example.invalid/a#b#c', false],
    ['https://[::1/app.apk', false],
    ['https://example.invalid/\u00a0.apk', false],
    ['https://example.invalid/\u2009.apk', false],
    ['https://example.invalid/\ufeff.apk', false],
    ['https://example.invalid/\u0085.apk', false],
    ['https://example.invalid/%4', false],
    ['https://example.invalid/%41', true],
    ['x+y.z-1:rest', true],
    ['1http://example.invalid/', false],
    ['http', false],
  ])('%j: %s', (text, expected) => {
    expect(isAbsoluteUri(text)).toBe(expected);
  });

  test('rejects the characters the plain patterns reject, and only those', () => {
    const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
    // U+0085 needs the explicit range, because \s in JavaScript does not match it.
    const FORBIDDEN = /[\s\u0000-\u001f\u007f-\u009f"<>\\^`{|}]/;
    const BAD_PERCENT = /%(?![0-9a-fA-F]{2})/;
    // Spreading the string splits it by code points, so the emoji stays one piece. The longer
    // pieces make schemes, authorities and valid escapes turn up far more often than single
    // characters would.
    const pieces = fc.constantFrom(
      ...'aZ09+.-:/?#@[]%%4fG \t"<>\\^`{|}\u0000\u007f\u0085\u00a0\u1680\u2007\u2028\u3000\ufeffé🎾',
      'http:',
      'https://',
      '//',
      '%2F',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        // Before the authority, the verdict is the patterns' alone.
        const plain =
          SCHEME.test(text) &&
          !FORBIDDEN.test(text) &&
          !BAD_PERCENT.test(text) &&
          text.split('#').length <= 2;
        // What follows the scheme, which tells whether an authority begins there.
        const rest = plain ? text.slice(SCHEME.exec(text)![0].length) : '';
        if (!plain || !rest.startsWith('//')) expect(isAbsoluteUri(text)).toBe(plain);
      }),
      { numRuns: 20_000 },
    );
  });
});
