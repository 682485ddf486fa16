// Runs the browser tests in every engine at hand. Outside CI a missing engine skips what it runs,
// with its name and why; under CI=true it fails the run, since green must mean "tested".
import { spawnSync } from 'node:child_process';
import { engines } from './support/engines.mjs';

const missing = engines.map((engine) => ({ engine, why: engine.find().why })).filter((e) => e.why !== undefined);

if (missing.length > 0 && process.env.CI === 'true') {
  for (const { engine, why } of missing) console.error(`Browser tests need ${engine.name} (${engine.runs}), which cannot run here: ${why}.`);
  process.exit(1);
}
for (const { engine, why } of missing) console.warn(`\nBrowser tests in ${engine.name} SKIPPED (${engine.runs}): ${why}.\n`);

// Without the current Chromium only what the other engines run can run.
const chromiumMissing = missing.some((e) => e.engine.id === 'chromium');
if (chromiumMissing && missing.length === engines.length) process.exit(0);
const files = chromiumMissing ? ['e2e/engines.e2e.test.ts', 'e2e/below_floor.e2e.test.ts'] : [];

const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...files, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
