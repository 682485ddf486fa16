// `npm run bench`: runs every bench/*.bench.mjs and prints its figures. Each benchmark measures in
// one run on one machine and reports ratios to a reference taken in that run (or sizes and counts,
// which do not depend on the machine), so the figures stay meaningful on shared, noisy machines.
//
// A benchmark file exports `run()`, which resolves to
//   { name, subject, rows: [{ figure, value, goal?: { max } | { min }, unit?, detail? }] }
// (`unit` defaults to a ratio, shown as "×"; `detail` is printed after the figure, e.g. the times
// the ratio came from). A row with a goal that is missed makes the run exit non-zero. An older
// form, `{ name, subject, ratios: { figure: value } }`, prints its ratios without goals.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

function formatValue(value, unit, digits) {
  if (unit === undefined) return `${value.toFixed(digits ?? 2)}×`;
  return `${value.toFixed(digits ?? (Number.isInteger(value) ? 0 : 1))}${unit ? ` ${unit}` : ''}`;
}

function formatGoal(goal, unit) {
  if ('max' in goal) return `goal ≤ ${formatValue(goal.max, unit)}, lower is better`;
  return `goal ≥ ${formatValue(goal.min, unit)}, higher is better`;
}

export function meets(value, goal) {
  if (!goal) return true;
  return 'max' in goal ? value <= goal.max : value >= goal.min;
}

/** Prints the results; true when every goal is met. */
export function report(results) {
  let allMet = true;
  for (const result of results) {
    console.log(`${result.name}: ${result.subject}`);
    const rows = result.rows ?? Object.entries(result.ratios ?? {}).map(([figure, value]) => ({ figure, value }));
    for (const row of rows) {
      const met = meets(row.value, row.goal);
      allMet &&= met;
      const goal = row.goal ? `   (${formatGoal(row.goal, row.unit)}) ${met ? 'met' : 'MISSED'}` : '';
      const detail = row.detail ? `   [${row.detail}]` : '';
      // A figure that misses its goal by less than the last digit shown gets more digits, so that
      // "3.00× … MISSED" beside a goal of 3.00× never reads as a contradiction.
      const bound = row.goal && ('max' in row.goal ? row.goal.max : row.goal.min);
      const shown = formatValue(row.value, row.unit, !met && formatValue(row.value, row.unit) === formatValue(bound, row.unit) ? 4 : undefined);
      console.log(`  ${row.figure}: ${shown}${detail}${goal}`);
    }
  }
  return allMet;
}

async function main() {
  const dir = new URL('./', import.meta.url);
  // `npm run bench -- runtime` runs only the files whose names contain "runtime".
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  let ok = true;
  for (const file of files) {
    try {
      const { run } = await import(new URL(file, dir).href);
      ok = report([await run()]) && ok;
    } catch (e) {
      ok = false;
      console.error(`${file} failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
  }
  if (files.length === 0) console.log('no benchmarks found in bench/');
  if (!ok) console.error('\nbench: at least one goal was missed or a benchmark failed');
  process.exit(ok ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
