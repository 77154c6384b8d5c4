// Summaries and the printed table of figures against their budgets.

/** Median, 90th, 95th and 99th percentiles and maximum of a list of times. */
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    median: at(0.5),
    p90: at(0.9),
    p95: at(0.95),
    p99: at(0.99),
    max: sorted[sorted.length - 1],
  };
}

const KB = 1024;

/** A value in its unit, for the table. */
function formatValue(value, unit) {
  if (unit === 'bytes') return `${(value / KB).toFixed(0)} KB`;
  if (unit === 'MB') return `${(value / KB / KB).toFixed(2)} MB`;
  if (unit === '×') return `${value.toFixed(2)}×`;
  return `${value.toFixed(unit === 'ms' && value < 10 ? 2 : 1)} ms`;
}

/** The figures side by side: value, budget and their ratio (above 1 is over budget). */
export function printTable(figures) {
  const rows = figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    formatValue(f.budget, f.unit),
    (f.value / f.budget).toFixed(2),
  ]);
  const head = ['figure', 'value', 'budget', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  console.log(line(head));
  console.log(widths.map((w) => '─'.repeat(w)).join('   '));
  for (const r of rows) console.log(line(r));
}
