// `npm run bench`: runs every bench/*.bench.mjs and prints its ratios. Each benchmark measures its
// figures in one run on one machine and reports them as ratios, which stay meaningful on shared,
// noisy machines where absolute times do not.
import { readdirSync } from 'node:fs';

const dir = new URL('./', import.meta.url);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.mjs')).sort();
let failed = false;
for (const file of files) {
  try {
    const { run } = await import(new URL(file, dir).href);
    const result = await run();
    console.log(`${result.name}: ${result.subject}`);
    for (const [name, ratio] of Object.entries(result.ratios)) console.log(`  ${name}: ${ratio.toFixed(2)}`);
  } catch (e) {
    failed = true;
    console.error(`${file} failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
}
if (files.length === 0) console.log('no benchmarks found in bench/');
process.exit(failed ? 1 : 0);
