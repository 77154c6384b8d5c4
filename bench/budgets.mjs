// What each figure of `npm run bench` is measured against, and why. Browser
// figures run at 4× CPU throttling, standing in for a mid-range phone.

const FRAME_MS = 1000 / 60;
const KB = 1024;

export const budgets = {
  // Read out of the corner of an eye while swinging: a sample's flood and number belong in the very next frame.
  motionToFrameMs: FRAME_MS,
  // That frame then draws within the period after it: a sample at most two frames from dispatch to paint.
  motionToPaintedMs: 2 * FRAME_MS,
  // The same from when the sensor had the sample: nothing else on the page may keep a sample waiting.
  motionDueToPaintedMs: 2 * FRAME_MS,
  // A launch answers at once, as a native splash does: the launch screen is up before a blank page is noticed.
  launchFirstFrameMs: 200,
  // Until the page's own logo animation (1,100 ms) ends it covers the script's start; after it the logo only waits.
  launchTakeoverMs: 1100,
  // Today's script (December 2026) and a tenth more: growth beyond that is a decision, not an accident.
  bundleRawBytes: 1700 * KB,
  bundleGzipBytes: 470 * KB,
  // Start-up waits for it behind the launch screen; a quarter of the takeover budget leaves the rest to the script.
  storeOpenMs: 275,
  // A swing's record is published in the frame that shows its result: an eighth of a frame on this machine.
  statsPublishMs: FRAME_MS / 8,
  // A news page arrives while the player scrolls; more than 50 ms in one go is a long task they can feel.
  newsReadMs: 50,
  // A stopped session's summary shows within two frames at 4× CPU; measured on Node unthrottled, a quarter of that.
  sessionSummaryNodeMs: (2 * FRAME_MS) / 4,
};
