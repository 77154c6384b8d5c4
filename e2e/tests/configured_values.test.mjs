// Configured values belong to the build that was given them: Metro's shared
// transform cache must not carry one build's values into the next.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';

/** Every build-time variable, each with a value no other build uses. */
function valuesFor(tag) {
  // The tag sits inside the value, so url('api') ends in first/api for one build and second/api
  // for the other. A plain text search can then tell the two apart.
  const url = (path) => `http://127.0.0.1:9/${tag}/${path}`;
  return {
    EXPO_PUBLIC_APP_VERSION: `9.9.9-${tag}`,
    EXPO_PUBLIC_HUB_API_BASE_URL: url('api'),
    EXPO_PUBLIC_MANIFEST_URL: url('version.json'),
    EXPO_PUBLIC_URL_TOURNAMENTS: url('tournaments'),
    EXPO_PUBLIC_URL_BOOKING: url('booking'),
    EXPO_PUBLIC_URL_LESSONS: url('lessons'),
    EXPO_PUBLIC_URL_TELEGRAM: url('telegram'),
    EXPO_PUBLIC_TELEGRAM_HOST_1: `${tag}-one.test`,
    EXPO_PUBLIC_TELEGRAM_HOST_2: `${tag}-two.test`,
    EXPO_PUBLIC_DEVELOPER_HANDLE: `${tag}_handle`,
    EXPO_PUBLIC_DEVELOPER_NAME: `${tag} developer`,
  };
}

/**
 * exportWith adds each folder before its build starts, so the folder of a failed export is removed
 * too.
 */
const outDirs = [];
test.afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** `expo export --platform web` with `values`; resolves to the bundles' text. */
function exportWith(values) {
  const out = mkdtempSync(join(tmpdir(), 'zentor-export-'));
  outDirs.push(out);
  // The given values are spread last, so they win over variables of the same name already set in
  // the calling environment.
  const expo = spawn(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...values } },
  );
  let log = '';
  expo.stdout.on('data', (d) => (log += d));
  expo.stderr.on('data', (d) => (log += d));
  return new Promise((resolve, reject) => {
    // A process that cannot be started reports 'error' and may never report 'exit'; without this
    // line the promise could stay pending.
    expo.on('error', reject);
    expo.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed (${code}):\n${log}`));
      // The scripts are joined into one text because a value may land in any of them.
      const js = join(out, '_expo/static/js/web');
      resolve(
        readdirSync(js)
          .filter((f) => f.endsWith('.js'))
          .map((f) => readFileSync(join(js, f), 'utf8'))
          .join('\n'),
      );
    });
  });
}

test('two exports in a row each carry their own configured values', async () => {
  test.setTimeout(120_000);
  const first = valuesFor('first');
  const second = valuesFor('second');
  // The awaits run one after the other, so the second export meets whatever cache the first left
  // behind. Running both at once would no longer test that.
  const bundles = [await exportWith(first), await exportWith(second)];
  for (const [bundle, own, other] of [
    [bundles[0], first, second],
    [bundles[1], second, first],
  ]) {
    for (const [name, value] of Object.entries(own)) {
      assert.ok(bundle.includes(value), `${name} is ${value} in its own build`);
      assert.ok(!bundle.includes(other[name]), `${name} of the other build is not in it`);
    }
  }
});
