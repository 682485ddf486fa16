import { defineConfig } from 'vitest/config';
import { scriptQuery } from './scripts/script_query.mjs';
import { floorDefine } from './scripts/engine_floor.mjs';
import { uiRuntimeAliases, uiRuntimeJsx } from './ui_runtime.ts';

export default defineConfig({
  plugins: [scriptQuery()],
  resolve: { alias: uiRuntimeAliases },
  oxc: { jsx: uiRuntimeJsx },
  // As the build writes it (vite.config.ts).
  define: floorDefine(),
  test: {
    // The module prints its fixed diagnostic lines as it works; tests that care assert on them.
    // A failing test still shows what it printed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'docs/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/platform/testing/views_setup.ts'],
        },
      },
    ],
  },
});
