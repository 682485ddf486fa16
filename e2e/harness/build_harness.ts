import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { uiRuntimeAliases, uiRuntimeJsx } from '../../ui_runtime.ts';

/** Builds the view harness the way the module is built (relative asset paths); returns its folder. */
export async function buildHarness(): Promise<string> {
  const root = dirname(fileURLToPath(import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'obt-harness-'));
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    resolve: { alias: uiRuntimeAliases },
    oxc: { jsx: uiRuntimeJsx },
    publicDir: false,
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2022' },
  });
  return outDir;
}
