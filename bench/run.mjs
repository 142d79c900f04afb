// Runs every benchmark under bench/ (files *.bench.mjs), prints one table with median, spread
// and budget, and writes bench/results.json. Usage: npm run bench [-- name …] [--repeats=N]
import { readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';

const args = process.argv.slice(2);
/**
 * The value must be joined with `=`, because an argument without leading dashes counts as a
 * benchmark name in `only`.
 */
const repeats = Number(args.find((a) => a.startsWith('--repeats='))?.split('=')[1] ?? 5);
const only = args.filter((a) => !a.startsWith('--'));

const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();

function median(xs) {
  // Sorts a copy, so the samples keep their run order for results.json.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5. No samples give NaN, which fails
  // any budget.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(x) {
  if (!Number.isFinite(x)) return String(x);
  if (Number.isInteger(x)) return String(x);
  const a = Math.abs(x);
  // Fewer decimals as values grow: 1234.6 → 1235, 12.34 → 12.3, 0.5 → 0.50, 0.01234 → 0.0123.
  return a >= 1000 ? x.toFixed(0) : a >= 10 ? x.toFixed(1) : a >= 0.1 ? x.toFixed(2) : x.toFixed(4);
}

const rows = [];
for (const file of files) {
  // The name to filter on is an export, so even a skipped benchmark is imported and its top-level
  // code runs.
  const mod = await import(new URL(file, import.meta.url).href);
  if (only.length && !only.includes(mod.name)) continue;
  process.stderr.write(`bench ${mod.name} …\n`);
  const figures = await mod.run({ repeats });
  for (const f of figures) {
    const med = median(f.samples);
    const lo = Math.min(...f.samples);
    const hi = Math.max(...f.samples);
    // Stays null without a budget: shown as info and never failing the run.
    let pass = null;
    // A strict budget binds the worst sample too: with max 50, samples 40, 45 and 60 pass on their
    // median but fail when strict.
    if (f.budget?.max !== undefined)
      pass = med <= f.budget.max && (f.budget.strict ? hi <= f.budget.max : true);
    if (f.budget?.min !== undefined) pass = med >= f.budget.min;
    rows.push({ ...f, median: med, min: lo, max: hi, pass });
  }
}

const budgetText = (r) =>
  r.budget?.max !== undefined
    ? `≤ ${fmt(r.budget.max)}`
    : r.budget?.min !== undefined
      ? `≥ ${fmt(r.budget.min)}`
      : '—';
const table = [
  ['figure', 'median', 'spread (min–max)', 'unit', 'budget', 'result'],
  ...rows.map((r) => [
    r.label,
    fmt(r.median),
    `${fmt(r.min)}–${fmt(r.max)}`,
    r.unit,
    budgetText(r),
    r.pass === null ? 'info' : r.pass ? 'pass' : 'FAIL',
  ]),
];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => String(row[c]).length)));
const line = (row) =>
  '| ' + row.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ') + ' |';
console.log(line(table[0]));
// Two extra dashes per column match the spaces around each padded cell.
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of table.slice(1)) console.log(line(row));

const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}`;
writeFileSync(
  new URL('results.json', import.meta.url),
  JSON.stringify({ date: new Date().toISOString(), machine, repeats, figures: rows }, null, 2) +
    '\n',
);
console.log(`\n${new Date().toISOString().slice(0, 10)} · ${machine} · ${repeats} runs each`);
// Setting exitCode instead of calling process.exit() lets pending output drain first.
if (rows.some((r) => r.pass === false)) process.exitCode = 1;
