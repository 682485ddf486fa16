import { defineConfig } from 'vitest/config';
import { uiRuntimeAliases, uiRuntimeJsx } from './ui_runtime.ts';

export default defineConfig({
  resolve: { alias: uiRuntimeAliases },
  oxc: { jsx: uiRuntimeJsx },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devhost/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_views.ts'],
        },
      },
    ],
  },
});
