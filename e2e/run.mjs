// Runs the browser tests when a Chromium is at hand. Outside CI a missing Chromium skips them with
// a plain message; under CI=true it fails the run, since green must mean "tested".
import { spawnSync } from 'node:child_process';
import { findChromium, missingChromiumReason } from './support/find_chromium.mjs';

if (!findChromium()) {
  const why = missingChromiumReason();
  if (process.env.CI === 'true') {
    console.error(`Browser tests need Chromium and none was found: ${why}.`);
    process.exit(1);
  }
  console.warn(`\nBrowser tests SKIPPED: ${why}.\n`);
  process.exit(0);
}

const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
