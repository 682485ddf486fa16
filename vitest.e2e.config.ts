import { defineConfig } from 'vitest/config';

// Browser tests drive the built module in headless Chromium; they share one machine with other
// jobs, so time-outs are generous and files run one at a time to keep Chromium instances few.
export default defineConfig({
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
