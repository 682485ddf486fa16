// Runs the browser tests when a Chromium is at hand. Outside CI a missing Chromium skips them with
// a plain message; under CI=true it fails the run, since green must mean "tested".
import { spawnSync } from 'node:child_process';
import { findChromium } from './support/find_chromium.mjs';

if (!findChromium()) {
  const how = 'install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to a Chromium binary';
  if (process.env.CI === 'true') {
    console.error(`Browser tests need Chromium and none was found: ${how}.`);
    process.exit(1);
  }
  console.warn(`\nBrowser tests SKIPPED: no Chromium found. To run them, ${how}.\n`);
  process.exit(0);
}

const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
