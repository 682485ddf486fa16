// What the module ships: the gzipped size of every script of the build, the worker's included.
// A size, not a ratio, so it has no reference: its goal is the budget that `npm test` also checks
// (scripts/check_bundle.mjs), measured on the same build a phone downloads.
// Run alone with `node bench/bundle.bench.mjs`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { BUDGET_KB, builtScripts, gzippedKB } from '../scripts/check_bundle.mjs';

export async function run() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bundle-'));
  try {
    await build({ root, logLevel: 'error', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
    const scripts = builtScripts(join(outDir, 'assets'));
    return {
      name: 'bundle',
      subject: `${scripts.length} scripts of the build, every page and the worker`,
      rows: [{ figure: 'shipped JS, gzip, worker included', value: gzippedKB(scripts), unit: 'kB', goal: { max: BUDGET_KB } }],
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
