import { defineConfig } from 'vitest/config';
import { floorDefine } from './scripts/engine_floor.mjs';

// Browser tests drive the built module in headless Chromium; they share one machine with other
// jobs, so time-outs are generous and files run one at a time to keep Chromium instances few.
export default defineConfig({
  // As the build writes it (vite.config.ts), for the module's code that the tests import.
  define: floorDefine(),
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    setupFiles: ['e2e/support/protocol_check.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
