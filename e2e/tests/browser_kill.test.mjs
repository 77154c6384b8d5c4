// The browser killed outright (every one of its processes, SIGKILL) a second
// after a swing's result was shown: started again over the same profile
// folder, the app has the swing. A reload or a closed tab lets the browser
// save what it holds; a kill leaves only what was already on disk.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '../fixtures.mjs';
import { launchPhone } from '../harness.mjs';
import { playOneTiltSwing } from '../motion.mjs';
import { readStored, readyPlayer } from '../stored_entries.mjs';

let profile;
test.beforeAll(() => {
  profile = mkdtempSync(join(tmpdir(), 'zentor-kill-'));
});
test.afterAll(() => rmSync(profile, { recursive: true, force: true }));

/** The processes of the Chromium running over `profile`: the browser and every child it started. */
function browserProcesses() {
  const pids = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profile}`)) pids.push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** A Chromium over `profile`, kept on disk between launches. */
async function launch() {
  const context = await launchPhone(profile);
  return {
    context,
    /** SIGKILL to every process of it at once: nothing is saved on the way out. */
    kill() {
      for (const pid of browserProcesses()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      return context.close().catch(() => {});
    },
  };
}

const counter = (page) => page.getByTestId('counter-swings').innerText();

test('a swing shown a second before the browser is killed is there after the restart', async ({
  app,
}) => {
  test.setTimeout(90_000);
  const first = await launch();
  try {
    // An earlier version's store: the first start moves it into the new one.
    await first.context.addInitScript((entries) => {
      if (localStorage.getItem('user_names') !== null || indexedDB === undefined) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, readyPlayer);
    const page = await first.context.newPage();
    await page.goto(app.url);
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    await page.getByLabel('Open navigation menu').first().click();
    await page.getByTestId('sections-drawer').getByText('Trainer').click();
    await page.getByTestId('training-ready').getByText('Start training').click();
    await page.getByTestId('training-running').waitFor();
    await playOneTiltSwing(page);
    assert.equal(await counter(page), '1');
    await page.waitForTimeout(1000);
  } finally {
    await first.kill();
  }

  const second = await launch();
  try {
    const page = await second.context.newPage();
    await page.goto(app.url);
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    const entries = await readStored(page);
    assert.equal(entries['stats::Anna::forehand::total_swings'], 'i:1');
    assert.equal(entries['stats::Anna::forehand::perfect_hits'], 'i:1');
    const days = Object.keys(entries).filter((k) => /^stats::Anna::day::.*::swings$/.test(k));
    assert.deepEqual(
      days.map((k) => entries[k]),
      ['i:1'],
    );
  } finally {
    await second.kill();
  }
});
