import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { scriptQuery } from '../../scripts/script_query.mjs';
import { uiRuntimeAliases, uiRuntimeJsx } from '../../ui_runtime.ts';
import { launchChromium } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/static_server';
import { screenshots } from '../support/student_session';
import { TestHost } from '../support/test_host';

/** Builds the view harness the way the module is built (relative asset paths); returns its folder. */
export async function buildHarness(): Promise<string> {
  const root = dirname(fileURLToPath(import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'obt-harness-'));
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [scriptQuery()],
    resolve: { alias: uiRuntimeAliases },
    oxc: { jsx: uiRuntimeJsx },
    publicDir: false,
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2022' },
  });
  return outDir;
}

/**
 * The view harness for one test file: built and served before its first test, with one Chromium,
 * all removed after its last. `open` loads the harness page in a new browser page.
 */
export function harnessForFile(): { open(viewport: { width: number; height?: number }): Promise<TestHost> } {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  let harnessDir: string | undefined;
  beforeAll(async () => {
    harnessDir = await buildHarness();
    server = await serveStatic(harnessDir);
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (harnessDir) await rm(harnessDir, { recursive: true, force: true });
  });
  return {
    open: ({ width, height }) => {
      if (!browser || !server) throw new Error('the harness is only there inside tests and hooks');
      return TestHost.open(browser, `${server.origin}/index.html`, { width, height });
    },
  };
}
