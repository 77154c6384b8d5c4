// A training session restarted at random moments: a reload or a closed tab in
// the warm-up, mid-swing, just after a result, or before training starts. The
// swings shown before are stored after, no count goes back, every stored value
// decodes. `npm run soak:reload` does the same a hundred times and more.
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { runKillReload } from '../kill_reload.mjs';

test('restarts at random moments of training lose no shown swing', async ({ open, app }) => {
  test.setTimeout(120_000);
  const rng = Number(process.env.KILL_RELOAD_RNG ?? Date.now() % 1_000_000);
  const lines = [];
  const run = await runKillReload({ open, app }, { reloads: 5, rng, log: (l) => lines.push(l) });
  const story = `rng ${rng}\n${lines.join('\n')}`;
  assert.deepEqual(run.faults, [], story);
  assert.ok(run.swings > 0, `no swing was scored in five sessions:\n${story}`);
});
