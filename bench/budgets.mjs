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
  // A launch answers at once, as a native splash does: the page's first frame waits for no
  // script, so beside the same page without its script it is within noise in most loads
  // and slower by under a third in nine loads of ten.
  launchFirstFrameRatioMedian: 1.15,
  launchFirstFrameRatioP90: 1.3,
  // Until the page's own logo animation (1,100 ms) ends it covers the script's start; after it the logo only waits.
  launchTakeoverMs: 1100,
  // The first screen's script: two issues ago the whole app was 286 KB; the first screen gets about that.
  firstScriptGzipBytes: 300 * KB,
  // Every script together, the later ones included: growth beyond this is a decision, not an accident.
  // Raised by the schema library of every stored record (valibot, whole: Metro does not tree-shake),
  // about 110 KB raw and 17 KB gzip; then by spoken coaching, the trends across sessions, the
  // swing's path and the five-stroke recognition, which left 3 KB raw and 2 KB gzip of headroom.
  bundleRawBytes: 1850 * KB,
  bundleGzipBytes: 500 * KB,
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
  // The progress page's trends over a full history (200 sessions) lay out within two frames at 4× CPU.
  trendsNodeMs: (2 * FRAME_MS) / 4,
  // The buzz is the swing's first answer: it comes in the sample's own task.
  feedbackVibrationMs: 5,
  // The tone is heard as part of the stroke when it starts within about 30 ms of it.
  feedbackToneMs: 30,
  // The label is painted within two frames of the swing's end.
  feedbackLabelMs: 33,
  // Drill mode reads 200 samples a second on a phone: a second of them may take the main thread
  // one frame at 4× CPU, measured on Node unthrottled, a quarter of that.
  motionSecondNodeMs: FRAME_MS / 4,
  // Thirty minutes of both sensors at 50 Hz in typed arrays are about 5 MB; the rest is headroom.
  recorderHeapBytes: 12 * MB,
  // Past 30 minutes the oldest samples give way: no more than a collection's noise is added.
  recorderGrowthBytes: 256 * KB,
};
