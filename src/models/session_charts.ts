// The two charts of a session, as plain shapes: the app draws them with
// react-native-svg, the coach's report writes them out as SVG markup. Both
// read the face's signed deviation against the tolerance band: within the
// tolerance green, within twice it orange, beyond it red.
import type { TrendPoint } from './session_trends';
import type { StoredSwing, SwingResult } from './swing_story';

export const chartColours = {
  perfect: '#30D158',
  good: '#FF9F0A',
  miss: '#FF453A',
  grid: '#3A3A3C',
  text: '#8E8E93',
  ink: '#FFFFFF',
  background: '#2C2C2E',
} as const;

const resultColour: Record<SwingResult, string> = {
  perfect: chartColours.perfect,
  good: chartColours.good,
  miss: chartColours.miss,
};

type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string; opacity: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; dash: boolean }
  | { kind: 'path'; d: string; stroke: string }
  | { kind: 'dot'; x: number; y: number; r: number; fill: string }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      anchor: 'start' | 'middle' | 'end';
      fill: string;
    };

export interface Chart {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly Shape[];
}

export interface ChartLabels {
  /** The zero line's label ("target"). */
  readonly target: string;
  /** Under the x axis. */
  readonly axis: string;
}

const W = 320;
const H = 180;
const LEFT = 34;
const RIGHT = 8;
const TOP = 10;
const BOTTOM = 24;

const r1 = (v: number) => Math.round(v * 10) / 10;

/** Degrees shown above and below the target: the band's edges and the data, rounded up. */
function yRange(values: readonly number[], tolerance: number): number {
  let m = 2.5 * tolerance;
  for (const v of values) if (Math.abs(v) > m) m = Math.abs(v);
  const step = m <= 10 ? 2 : m <= 30 ? 5 : 15;
  return Math.min(90, Math.ceil(m / step) * step);
}

function frame(range: number, tolerance: number, labels: ChartLabels) {
  const plotH = H - TOP - BOTTOM;
  const y = (deg: number) =>
    r1(TOP + plotH / 2 - (Math.max(-range, Math.min(range, deg)) / range) * (plotH / 2));
  const shapes: Shape[] = [];
  const band = (from: number, to: number, fill: string) =>
    shapes.push({
      kind: 'rect',
      x: LEFT,
      y: y(to),
      w: W - LEFT - RIGHT,
      h: r1(y(from) - y(to)),
      fill,
      opacity: 0.18,
    });
  band(-2 * tolerance, 2 * tolerance, chartColours.good);
  band(-tolerance, tolerance, chartColours.perfect);
  shapes.push({
    kind: 'line',
    x1: LEFT,
    y1: y(0),
    x2: W - RIGHT,
    y2: y(0),
    stroke: chartColours.ink,
    dash: false,
  });
  for (const deg of [range, -range, 2 * tolerance, -2 * tolerance]) {
    const sign = deg > 0 ? '+' : '−';
    shapes.push({
      kind: 'text',
      x: LEFT - 4,
      y: y(deg) + 4,
      text: `${sign}${r1(Math.abs(deg))}°`,
      anchor: 'end',
      fill: chartColours.text,
    });
  }
  shapes.push({
    kind: 'text',
    x: W - RIGHT,
    y: y(0) - 4,
    text: labels.target,
    anchor: 'end',
    fill: chartColours.ink,
  });
  shapes.push({
    kind: 'text',
    x: (LEFT + W - RIGHT) / 2,
    y: H - 6,
    text: labels.axis,
    anchor: 'middle',
    fill: chartColours.text,
  });
  return { shapes, y };
}

/** Every swing's signed deviation through the session, in the colour of its result. */
export function deviationChart(
  swings: readonly StoredSwing[],
  tolerance: number,
  labels: ChartLabels,
): Chart {
  const range = yRange(
    swings.map((s) => s.deviation),
    tolerance,
  );
  const { shapes, y } = frame(range, tolerance, labels);
  const n = swings.length;
  const plotW = W - LEFT - RIGHT - 8;
  const x = (i: number) => r1(LEFT + 4 + (n <= 1 ? plotW / 2 : (i / (n - 1)) * plotW));
  // Dots shrink as the session grows, so a thousand swings still read as a cloud.
  const r = n > 300 ? 1.2 : n > 60 ? 2 : 3.5;
  swings.forEach((s, i) =>
    shapes.push({ kind: 'dot', x: x(i), y: y(s.deviation), r, fill: resultColour[s.result] }),
  );
  return { width: W, height: H, shapes };
}

/** One swing's face through time, with the moment it was scored marked. */
export function faceTraceChart(swing: StoredSwing, tolerance: number, labels: ChartLabels): Chart {
  const trace = swing.trace;
  const points = trace?.points ?? [swing.deviation];
  const range = yRange(points, tolerance);
  const { shapes, y } = frame(range, tolerance, labels);
  const startMs = trace?.startMs ?? 0;
  const stepMs = trace?.stepMs ?? 1;
  const endMs = Math.max(startMs + stepMs * (points.length - 1), 0);
  const span = Math.max(endMs - startMs, 1);
  const x = (ms: number) => r1(LEFT + 4 + ((ms - startMs) / span) * (W - LEFT - RIGHT - 8));
  const d = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${x(startMs + i * stepMs)} ${y(p)}`)
    .join(' ');
  shapes.push({ kind: 'path', d, stroke: chartColours.ink });
  shapes.push({
    kind: 'line',
    x1: x(0),
    y1: TOP,
    x2: x(0),
    y2: H - BOTTOM,
    stroke: resultColour[swing.result],
    dash: true,
  });
  shapes.push({
    kind: 'dot',
    x: x(0),
    y: y(swing.deviation),
    r: 4.5,
    fill: resultColour[swing.result],
  });
  return { width: W, height: H, shapes };
}

/** "+12°", "−4°", "0°": a tick's label. */
const tick = (deg: number) => `${deg > 0 ? '+' : deg < 0 ? '−' : ''}${r1(Math.abs(deg))}°`;

/**
 * Each drill swing's path (up the chart, rising positive) against its face's
 * signed deviation (across, open left, closed right), in the colour of its
 * result, over the tolerance band; null when no swing has a path.
 * `labels.target` names the path's axis.
 */
export function pathChart(
  swings: readonly StoredSwing[],
  tolerance: number,
  labels: ChartLabels,
): Chart | null {
  const withPath = swings.filter((s) => s.pathDeg !== undefined);
  if (withPath.length === 0) return null;
  const xRange = yRange(
    withPath.map((s) => s.deviation),
    tolerance,
  );
  const yR = yRange(
    withPath.map((s) => s.pathDeg!),
    4,
  );
  const plotW = W - LEFT - RIGHT;
  const plotH = H - TOP - BOTTOM;
  const clamp = (v: number, m: number) => Math.max(-m, Math.min(m, v));
  const x = (deg: number) => r1(LEFT + plotW / 2 + (clamp(deg, xRange) / xRange) * (plotW / 2));
  const y = (deg: number) => r1(TOP + plotH / 2 - (clamp(deg, yR) / yR) * (plotH / 2));
  const shapes: Shape[] = [];
  const band = (edge: number, fill: string) =>
    shapes.push({
      kind: 'rect',
      x: x(-edge),
      y: TOP,
      w: r1(x(edge) - x(-edge)),
      h: plotH,
      fill,
      opacity: 0.18,
    });
  band(2 * tolerance, chartColours.good);
  band(tolerance, chartColours.perfect);
  const line = (x1: number, y1: number, x2: number, y2: number, stroke: string) =>
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke, dash: false });
  line(x(0), TOP, x(0), H - BOTTOM, chartColours.ink);
  line(LEFT, y(0), W - RIGHT, y(0), chartColours.grid);
  const text = (tx: number, ty: number, t: string, anchor: 'start' | 'middle' | 'end') =>
    shapes.push({ kind: 'text', x: tx, y: ty, text: t, anchor, fill: chartColours.text });
  for (const deg of [yR, -yR]) text(LEFT - 4, y(deg) + 4, tick(deg), 'end');
  text(LEFT - 4, y(0) + 4, tick(0), 'end');
  text(LEFT + 2, H - BOTTOM - 4, tick(-xRange), 'start');
  text(W - RIGHT - 2, H - BOTTOM - 4, tick(xRange), 'end');
  text(x(0) + 4, TOP + 10, labels.target, 'start');
  text((LEFT + W - RIGHT) / 2, H - 6, labels.axis, 'middle');
  const r = withPath.length > 300 ? 1.2 : withPath.length > 60 ? 2 : 3.5;
  for (const s of withPath) {
    shapes.push({
      kind: 'dot',
      x: x(s.deviation),
      y: y(s.pathDeg!),
      r,
      fill: resultColour[s.result],
    });
  }
  return { width: W, height: H, shapes };
}

/** The accuracy band's colour: green at 75 or more, orange at 50 or more, red below. */
function accuracyColour(accuracy: number): string {
  return accuracy >= 75
    ? chartColours.perfect
    : accuracy >= 50
      ? chartColours.good
      : chartColours.miss;
}

/**
 * Sessions in time order: each one's mean deviation as a dot in the colour of
 * its accuracy, its spread as a whisker, joined by a line; the band is the
 * latest session's tolerance.
 */
export function trendChart(points: readonly TrendPoint[], labels: ChartLabels): Chart {
  const tolerance = points.at(-1)?.tolerance ?? 0;
  const range = yRange(
    points.flatMap((p) => [p.mean - (p.spread ?? 0), p.mean + (p.spread ?? 0)]),
    tolerance,
  );
  const { shapes, y } = frame(range, tolerance, labels);
  const n = points.length;
  const plotW = W - LEFT - RIGHT - 8;
  const x = (i: number) => r1(LEFT + 4 + (n <= 1 ? plotW / 2 : (i / (n - 1)) * plotW));
  points.forEach((p, i) => {
    if (p.spread === null) return;
    shapes.push({
      kind: 'line',
      x1: x(i),
      y1: y(p.mean - p.spread),
      x2: x(i),
      y2: y(p.mean + p.spread),
      stroke: chartColours.text,
      dash: false,
    });
  });
  if (n > 1) {
    const d = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i)} ${y(p.mean)}`).join(' ');
    shapes.push({ kind: 'path', d, stroke: chartColours.ink });
  }
  const r = n > 100 ? 2 : n > 30 ? 3 : 4;
  points.forEach((p, i) =>
    shapes.push({ kind: 'dot', x: x(i), y: y(p.mean), r, fill: accuracyColour(p.accuracy) }),
  );
  return { width: W, height: H, shapes };
}

const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The chart as standalone SVG markup. */
export function chartSvg(chart: Chart, title: string): string {
  const body = chart.shapes
    .map((s) => {
      switch (s.kind) {
        case 'rect':
          return `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" fill="${s.fill}" fill-opacity="${s.opacity}"/>`;
        case 'line':
          return `<line x1="${s.x1}" y1="${s.y1}" x2="${s.x2}" y2="${s.y2}" stroke="${s.stroke}" stroke-width="1"${s.dash ? ' stroke-dasharray="4 3"' : ''}/>`;
        case 'path':
          return `<path d="${s.d}" fill="none" stroke="${s.stroke}" stroke-width="2"/>`;
        case 'dot':
          return `<circle cx="${s.x}" cy="${s.y}" r="${s.r}" fill="${s.fill}"/>`;
        case 'text':
          return `<text x="${s.x}" y="${s.y}" font-size="10" font-family="system-ui, sans-serif" text-anchor="${s.anchor}" fill="${s.fill}">${escapeXml(s.text)}</text>`;
      }
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${chart.width} ${chart.height}" role="img" aria-label="${escapeXml(title)}"><rect width="${chart.width}" height="${chart.height}" fill="${chartColours.background}"/>${body}</svg>`;
}
