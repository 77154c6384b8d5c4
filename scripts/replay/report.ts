// What a replay prints: each swing and the summary as text or JSON, the two detectors
// side by side, and the replayed swings as a session for the coach's HTML report.
import type { ShotMode } from '../../src/models/shot_mode';
import type { StoredSession } from '../../src/models/swing_story';
import { tr } from '../../src/i18n/i18n';
import { sessionReport } from '../../src/services/session_report';
import type { ReplayedSwing, ReplayReport, ShownResult } from './engine';

interface ReplaySummary {
  swings: number;
  perfect: number;
  good: number;
  fail: number;
  /** Mean of the swings' minimum deviations (drill: at the peak), degrees; null without swings. */
  meanMinDeviation: number | null;
  /** Drill detector: swings whose face came from before them, the gyroscope having clipped. */
  saturated?: number;
}

function summarize(report: ReplayReport): ReplaySummary {
  const count = (r: ShownResult) => report.swings.filter((s) => s.result === r).length;
  const n = report.swings.length;
  return {
    swings: n,
    perfect: count('PERFECT'),
    good: count('GOOD'),
    fail: count('FAIL'),
    meanMinDeviation: n === 0 ? null : report.swings.reduce((a, s) => a + s.minDeviation, 0) / n,
    ...(report.detector === 'drill'
      ? { saturated: report.swings.filter((s) => s.saturated).length }
      : {}),
  };
}

/** One decimal, an exact half going up. */
const round1 = (v: number) => Math.round(v * 10) / 10;
const fixed1 = (v: number) => round1(v).toFixed(1);
/** A trace time as recorded: whole milliseconds as they are, others to a tenth. */
const ms = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

/** One swing: classic `start – end ms  RESULT  dev°`; drill with its peak, and whether clipped. */
function swingText(s: ReplayedSwing): string {
  const peak = s.peakMs === undefined ? '' : `  peak ${ms(s.peakMs).padStart(8)}`;
  const signed = `${s.deviation > 0 ? '+' : ''}${fixed1(s.deviation)}`;
  const speed =
    s.speedKmh === undefined
      ? ''
      : `  ${s.speedKmh === null ? '    ?' : fixed1(s.speedKmh).padStart(5)} km/h`;
  return (
    `${ms(s.startMs).padStart(8)} – ${ms(s.endMs).padStart(8)} ms${peak}  ${s.result.padEnd(7)}  ` +
    `${signed.padStart(6)}°${speed}${s.saturated ? '  clipped' : ''}` +
    (s.stroke === undefined ? '' : `  ${s.stroke ?? 'unrecognised'}`)
  );
}

function summaryText(report: ReplayReport): string {
  const m = summarize(report);
  const mean = m.meanMinDeviation === null ? '-' : `${fixed1(m.meanMinDeviation)}°`;
  const drill = report.detector === 'drill';
  return (
    `swings ${m.swings}  PERFECT ${m.perfect}  GOOD ${m.good}  FAIL ${m.fail}  ` +
    `${drill ? 'mean deviation at the peak' : 'mean minimum deviation'} ${mean}  ` +
    `${drill ? `clipped ${m.saturated}  ` : ''}` +
    `(${report.samples} samples, ${report.delivered} delivered)`
  );
}

const UNFINISHED = '(a swing still in progress at the end: not scored)';

export function formatText(report: ReplayReport): string {
  const lines = report.swings.map(swingText);
  if (report.unfinished) lines.push(`   ${UNFINISHED}`);
  lines.push(summaryText(report));
  return lines.join('\n') + '\n';
}

/** The two detectors' swings side by side, a row for swings that overlap in time. */
export function formatCompare(classic: ReplayReport, drill: ReplayReport): string {
  const width = 44;
  const rows: [string, string][] = [];
  const c = classic.swings;
  const d = drill.swings;
  let i = 0;
  let j = 0;
  while (i < c.length || j < d.length) {
    const a = c[i];
    const b = d[j];
    if (a && b && a.startMs <= b.endMs && b.startMs <= a.endMs) {
      rows.push([swingText(a), swingText(b)]);
      i++;
      j++;
    } else if (a && (!b || a.startMs <= b.startMs)) {
      rows.push([swingText(a), '']);
      i++;
    } else {
      rows.push(['', swingText(b!)]);
      j++;
    }
  }
  const lines = [
    `${'classic: start – end'.padEnd(width)} | drill: start – end, peak`,
    ...rows.map(([a, b]) => `${a.padEnd(width)} | ${b}`.trimEnd()),
    ...(classic.unfinished ? [`classic: ${UNFINISHED}`] : []),
    `classic: ${summaryText(classic)}`,
    `drill:   ${summaryText(drill)}`,
  ];
  return lines.join('\n') + '\n';
}

function jsonOf(report: ReplayReport) {
  const m = summarize(report);
  return {
    detector: report.detector,
    samples: report.samples,
    delivered: report.delivered,
    unfinished: report.unfinished,
    swings: report.swings.map(({ trace: _trace, features: _features, ...s }) => ({
      ...s,
      minDeviation: round1(s.minDeviation),
      deviation: round1(s.deviation),
      ...(s.speedKmh === undefined
        ? {}
        : { speedKmh: s.speedKmh === null ? null : round1(s.speedKmh) }),
      ...(s.confidence === undefined ? {} : { confidence: Math.round(s.confidence * 100) / 100 }),
    })),
    summary: {
      ...m,
      meanMinDeviation: m.meanMinDeviation === null ? null : round1(m.meanMinDeviation),
    },
  };
}

/**
 * The replayed swings as one session, for the coach's report: `endMs` is when
 * the trace ended (the trace's own times have no date), the swings as far
 * before it as the trace says.
 */
function sessionOf(
  report: ReplayReport,
  stroke: ShotMode,
  tolerance: number,
  endMs: number,
): StoredSession {
  const last = report.lastMs;
  const at = (ms: number) => Math.round(endMs - (last - ms));
  const startMs = at(report.firstMs);
  return {
    header: {
      id: String(startMs),
      startMs,
      endMs,
      count: report.swings.length,
      chunks: 1,
      finished: true,
      tolerance,
    },
    swings: report.swings.map((s) => ({
      atMs: at(s.endMs),
      mode: stroke,
      detector: report.detector,
      result: s.result === 'PERFECT' ? 'perfect' : s.result === 'GOOD' ? 'good' : 'miss',
      deviation: s.deviation,
      peakRate: null,
      speedKmh: s.speedKmh ?? null,
      saturated: s.saturated ?? false,
      trace: s.trace,
    })),
  };
}

export function formatJson(report: ReplayReport): string {
  return JSON.stringify(jsonOf(report)) + '\n';
}

/** Both detectors' reports as one JSON object, `{ classic, drill }`. */
export function formatCompareJson(classic: ReplayReport, drill: ReplayReport): string {
  return JSON.stringify({ classic: jsonOf(classic), drill: jsonOf(drill) }) + '\n';
}

/** The replayed swings as the coach's HTML report for `player`, the trace ending at `endMs`. */
export function reportHtml(
  report: ReplayReport,
  stroke: ShotMode,
  tolerance: number,
  endMs: number,
  player: string,
): string {
  const session = sessionOf(report, stroke, tolerance, endMs);
  return sessionReport(session, player, 'en', (m) => tr(`mode_${m}`));
}
