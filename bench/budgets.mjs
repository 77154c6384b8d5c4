// What each figure of `npm run bench` is measured against, and why. Browser
// figures run at 4× CPU throttling, standing in for a mid-range phone.

const FRAME_MS = 1000 / 60;
const KB = 1024;
const MB = 1024 * KB;

export const budgets = {
  // Read out of the corner of an eye while swinging: a sample's flood and number belong in the very next frame.
  motionToFrameMs: FRAME_MS,
  // That frame then draws within the period after it: a sample at most two frames from dispatch to paint.
  motionToPaintedMs: 2 * FRAME_MS,
  // The same from when the sensor had the sample: nothing else on the page may keep a sample waiting.
  motionDueToPaintedMs: 2 * FRAME_MS,
  // And the rare sample that does wait is shown within three frames.
  motionDueToPaintedP99Ms: 3 * FRAME_MS,
  // A launch answers at once, as a native splash does: the app's script may slow the page's
  // first frame by under a third of what the same page takes without it.
  launchFirstFrameRatio: 1.3,
  // Until the page's own logo animation (1,100 ms) ends it covers the script's start; after it the logo only waits.
  launchTakeoverMs: 1100,
  // The first screen's script: two issues ago the whole app was 286 KB; the first screen gets about that.
  firstScriptGzipBytes: 300 * KB,
  // Every script together, the later ones included: growth beyond this is a decision, not an accident.
  bundleRawBytes: 1700 * KB,
  bundleGzipBytes: 470 * KB,
  // Start-up waits for it behind the launch screen: about a seventh of the takeover budget.
  storeOpenMs: 150,
  // The profile repair after it reads only what it needs.
  storeRepairMs: 30,
  // The walk over every key for statistics no profile owns runs once the app is up, a frame at most at a time.
  eraseStretchMs: FRAME_MS,
  // A swing's record is published in the frame that shows its result: an eighth of a frame on this machine.
  statsPublishMs: FRAME_MS / 8,
  // A news page arrives while the player scrolls: well inside a frame and a half even at 4×.
  newsReadMs: 25,
  // A stopped session's summary shows within two frames at 4× CPU; measured on Node unthrottled, a quarter of that.
  sessionSummaryNodeMs: (2 * FRAME_MS) / 4,
  // Drill mode reads 200 samples a second on a phone: a second of them may take the main thread
  // one frame at 4× CPU, measured on Node unthrottled, a quarter of that.
  motionSecondNodeMs: FRAME_MS / 4,
  // Thirty minutes of both sensors at 50 Hz in typed arrays are about 5 MB; the rest is headroom.
  recorderHeapBytes: 12 * MB,
  // Past 30 minutes the oldest samples give way: no more than a collection's noise is added.
  recorderGrowthBytes: 256 * KB,
};
