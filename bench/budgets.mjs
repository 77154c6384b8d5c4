// What each figure of `npm run bench` is measured against, and why.
// Browser figures run at 4× CPU throttling, standing in for a mid-range phone.

const FRAME_MS = 1000 / 60;
const KB = 1024;

export const budgets = {
  // Read out of the corner of an eye while swinging: the sample's flood and number belong in the very next frame.
  motionToFrameMs: FRAME_MS,
  // A launch answers at once, as a native splash does: the splash is on screen before a blank page is noticed.
  launchFirstFrameMs: 200,
  // The app's splash takes over before the page's own logo animation (1,100 ms) has finished, so it plays as one.
  launchTakeoverMs: 1100,
  // Today's script and a tenth more: growth beyond that is a decision, not an accident.
  bundleRawBytes: 1700 * KB,
  bundleGzipBytes: 470 * KB,
  // Start-up waits for it behind the splash; a quarter of the takeover budget leaves the rest to the script.
  storeOpenMs: 275,
  // A swing's record is published in the frame that shows its result: an eighth of a frame on this machine.
  statsPublishMs: FRAME_MS / 8,
  // A news page arrives while the player scrolls; more than 50 ms in one go is a long task they can feel.
  newsReadMs: 50,
};
