// The report a player hands a coach: one HTML file that stands alone, with
// inline styles and SVG, no script and nothing fetched, in the interface
// language.
import { tr } from '../i18n/i18n';
import { DayStat } from '../models/day_stat';
import { formatFixed } from '../models/stat_format';
import { chartSvg, deviationChart, faceTraceChart, pathChart } from '../models/session_charts';
import { summarise, type StoredSession } from '../models/swing_story';
import {
  faceTurnText,
  pathText,
  sessionTimeText,
  summaryRows,
  tendencyText,
} from './session_texts';

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b" gives
 * "&lt;b", not "&amp;lt;b". Both quote signs are covered because the result also stands inside an
 * attribute value, the page's lang.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export const SESSION_REPORT_TYPE = 'text/html';

/** A player's name as a file name can hold it: no separators, reserved signs or edge spaces. */
function fileNamePart(name: string): string {
  // Trimming comes first, or edge spaces would turn into underscores. The last step merges
  // underscores the name already had with new ones: "a_ b" becomes "a__b", then "a_b".
  const kept = name
    .trim()
    .replace(/[\u0000-\u001f\\/:*?"<>|\s]+/g, '_')
    .replace(/_+/g, '_');
  // An empty name, or one of only dots and underscores such as "..", becomes a single "_", so the
  // part is never blank.
  return /^[._]*$/.test(kept) ? '_' : kept;
}

/** "zentor-session-Anna-2026-12-21_18-05-42.html": the player and the start, to the second. */
export function sessionReportFileName(session: StoredSession, player: string): string {
  const d = new Date(session.header.startMs);
  // Hours, minutes and seconds in the phone's local time, padded to two digits and joined by
  // hyphens, as a colon is among the signs kept out of file names: 9:05:07 gives "09-05-07".
  const time = [d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return `zentor-session-${fileNamePart(player)}-${DayStat.keyFor(d)}_${time}.html`;
}

/** "±5°", "±7.5°": the tolerance as the trainer settings show it. */
function toleranceText(degrees: number): string {
  return `±${Number.isInteger(degrees) ? String(degrees) : formatFixed(degrees, 1)}°`;
}

/**
 * Builds the whole page as a string and stores nothing. Plain text is escaped where it enters the
 * markup; the charts go in as they are, since escaping would show their SVG as text.
 */
export function sessionReport(
  session: StoredSession,
  player: string,
  language: string,
  strokeLabel: (mode: StoredSession['swings'][number]['mode']) => string,
): string {
  const f = summarise(session);
  // The tolerance stored with the session, so the charts and the table judge the swings by the
  // same value.
  const tolerance = session.header.tolerance;
  const swingsChart = chartSvg(
    deviationChart(session.swings, tolerance, {
      target: tr('sum_target'),
      axis: tr('sum_axis_swings'),
    }),
    tr('sum_chart_swings'),
  );
  // Without swings this is undefined; the chart below is then an empty string and its figure is
  // left out.
  const last = session.swings[session.swings.length - 1];
  const lastChart = last
    ? chartSvg(
        faceTraceChart(last, tolerance, { target: tr('sum_target'), axis: tr('sum_axis_time') }),
        tr('sum_chart_last'),
      )
    : '';
  const face = pathChart(session.swings, tolerance, {
    target: tr('sum_path_axis'),
    axis: tr('sum_axis_face'),
  });
  const faceChart = face ? chartSvg(face, tr('sum_chart_path')) : '';
  // The path and the face's turn, where the swings had them (drill swings).
  const motion = [pathText(f), faceTurnText(f)]
    .filter((line): line is string => line !== null)
    .map((line) => `<p class="motion">${escapeHtml(line)}</p>`)
    .join('');
  // Labels and values stay raw here because the table escapes them once; escaping here too would
  // show "&amp;" to the reader. The order here is the order on the page.
  const rows = [
    { label: tr('sum_report_player'), value: player },
    { label: tr('sum_report_date'), value: sessionTimeText(session.header.startMs) },
    { label: tr('sum_report_strokes'), value: f.modes.map(strokeLabel).join(', ') },
    // What PERFECT meant for these swings: the coach reads the counts below by it.
    { label: tr('sum_report_tolerance'), value: toleranceText(tolerance) },
    ...summaryRows(f),
    { label: tr('result_perfect'), value: String(f.tally.perfect) },
    { label: tr('result_good'), value: String(f.tally.good) },
    { label: tr('result_fail'), value: String(f.tally.miss) },
  ];
  const table = rows
    .map((r) => `<tr><th>${escapeHtml(r.label)}</th><td>${escapeHtml(r.value)}</td></tr>`)
    .join('');
  // The hint belongs to the tendency line, so both go when there is none.
  const tendency = f.tendency
    ? `<p class="tendency">${escapeHtml(tendencyText(f.tendency))}</p><p class="hint">${escapeHtml(tr('sum_face_hint'))}</p>`
    : '';
  // An empty chart gives no figure at all, so no caption stands over a blank.
  const figure = (title: string, svg: string) =>
    svg ? `<figure><figcaption>${escapeHtml(title)}</figcaption>${svg}</figure>` : '';
  // The doctype follows the backtick directly, so nothing precedes it in the file.
  return `<!doctype html>
<html lang="${escapeHtml(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(tr('sum_report_title'))} · ${escapeHtml(player)}</title>
<style>
body{margin:0;padding:24px;background:#1C1C1E;color:#fff;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans Thai",sans-serif}
main{max-width:640px;margin:0 auto}
h1{font-size:22px;margin:0 0 16px}
table{border-collapse:collapse;width:100%;margin-bottom:16px}
th,td{padding:6px 0;border-bottom:1px solid #3A3A3C;text-align:left}
td{text-align:right;font-weight:600}
th{font-weight:400;color:#AEAEB2}
.tendency{font-size:18px;font-weight:700;margin:16px 0 4px}
.hint{color:#AEAEB2;font-size:14px;margin:0 0 16px}
.motion{margin:0 0 8px}
figure{margin:0 0 20px}
figcaption{color:#AEAEB2;margin-bottom:6px}
svg{width:100%;height:auto;border-radius:12px}
</style>
</head>
<body><main>
<h1>${escapeHtml(tr('sum_report_title'))}</h1>
<table>${table}</table>
${tendency}
${motion}
${figure(tr('sum_chart_swings'), swingsChart)}
${figure(tr('sum_chart_last'), lastChart)}
${figure(tr('sum_chart_path'), faceChart)}
</main></body>
</html>
`;
}
