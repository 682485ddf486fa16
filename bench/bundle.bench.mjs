// What the module ships, gzipped: what a phone downloads before the module starts (the page, its
// script and its stylesheet), and every script of the build, the worker's included. Sizes, not
// ratios, so they have no reference: their goals are the budgets that `npm test` also checks
// (scripts/check_bundle.mjs), measured on the same build a phone downloads.
// Run alone with `node bench/bundle.bench.mjs`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { BUDGET_KB, START_BUDGET_KB, builtScripts, gzippedKB, startFiles } from '../scripts/check_bundle.mjs';

export async function run() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bundle-'));
  try {
    await build({ root, logLevel: 'error', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
    const scripts = builtScripts(join(outDir, 'assets'));
    const start = startFiles(outDir);
    return {
      name: 'bundle',
      subject: `the start (${start.map(([file]) => file).join(', ')}) and ${scripts.length} scripts of the build, the worker's included`,
      rows: [
        { figure: 'start: page + script + stylesheet, gzip', value: gzippedKB(start), unit: 'kB', goal: { max: START_BUDGET_KB } },
        { figure: 'shipped JS, gzip, worker included', value: gzippedKB(scripts), unit: 'kB', goal: { max: BUDGET_KB } },
      ],
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
