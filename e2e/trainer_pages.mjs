// The trainer as the end-to-end journeys drive it: reaching it through the
// drawer, its settings, turns of the racket through `devicemotion`, and the
// counters and summary they wait on.

export const startButton = (page) =>
  page.getByTestId('training-ready').getByRole('button', { name: 'Start training' });

/** From the shell, through the drawer, to the trainer's ready view. */
export async function openTrainer(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .first()
    .click();
  const drawer = page.getByTestId('sections-drawer');
  await drawer.waitFor();
  await page.waitForTimeout(300);
  await drawer.getByRole('tab', { name: 'Trainer' }).click();
  await drawer.waitFor({ state: 'detached', timeout: 3000 });
  await startButton(page).waitFor();
}

export async function openTrainerSettings(page) {
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const screen = page.getByTestId('trainer-settings-screen');
  await screen.waitFor();
  return screen;
}

/**
 * Plays `count` strokes through `devicemotion`, 1.5 s apart after `leadMs`
 * held still: the phone upright on the strings, each stroke a 150 ms turn about
 * the vertical at `rate` °/s (which leaves the face as it is, perpendicular;
 * a negative rate turns the other way) with the turn's pull towards the wrist
 * on the accelerometer. Resolves when played.
 */
export async function playTurns(page, count, { rate = 700, leadMs = 1200 } = {}) {
  await page.evaluate(
    async ({ count, rate, leadMs }) => {
      clearInterval(window.__zentorMotion);
      const g = 9.80665;
      const gapMs = 1500;
      const pull = ((Math.abs(rate) * Math.PI) / 180) ** 2 * 0.4;
      const start = performance.now();
      for (;;) {
        const t = performance.now() - start;
        if (t >= leadMs + count * gapMs) break;
        const inStroke = t >= leadMs && (t - leadMs) % gapMs < 150;
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x: inStroke ? -pull : 0, y: g, z: 0 },
            // alpha about z, beta about x, gamma about y (up the screen, here vertical).
            rotationRate: { alpha: 0, beta: 0, gamma: inStroke ? rate : 0 },
            interval: 16,
          }),
        );
        await new Promise((r) => setTimeout(r, 16));
      }
    },
    { count, rate, leadMs },
  );
}

/**
 * From the home page: Start training, then the simulated racket's recorded
 * swing; resolves once it is counted.
 */
export async function trainOneRecordedSwing(page) {
  await page.getByTestId('hub-trainer').getByText('Start training').click();
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor({ timeout: 5000 });
  await page.getByText('Play a recorded swing').waitFor({ timeout: 8000 });
  await page.getByTestId('simulated-racket-play').click();
  await swingsCounted(page, 1, 5000);
}

/** Waits until the running view counts `n` swings of its stroke. */
export const swingsCounted = (page, n, timeout = 6000) =>
  page.waitForFunction(
    (n) => document.querySelector('[data-testid="counter-swings"]')?.textContent === String(n),
    n,
    { timeout },
  );

/** The summary a stopped session shows over the ready view, closed by its button. */
export async function closeSummary(page) {
  const summary = page.getByTestId('session-summary-overlay');
  await summary.getByRole('button', { name: 'Close' }).click();
  await summary.waitFor({ state: 'detached' });
}
