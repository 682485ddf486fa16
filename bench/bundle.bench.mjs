// What the module ships, gzipped: what a phone downloads before the module starts (the page, its
// script and its stylesheet), the scripts every start and student load run (the page's and the
// worker's), and the scripts fetched only on request. Sizes, not
// ratios, so they have no reference: their goals are the budgets that `npm test` also checks
// (scripts/check_bundle.mjs), measured on the same build a phone downloads.
// Run alone with `node bench/bundle.bench.mjs`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { BUDGET_KB, ON_REQUEST_BUDGET_KB, START_BUDGET_KB, builtScripts, gzippedKB, requestedScripts, startFiles } from '../scripts/check_bundle.mjs';

export async function run() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bundle-'));
  try {
    await build({ root, logLevel: 'error', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
    const scripts = builtScripts(join(outDir, 'assets'));
    const start = startFiles(outDir);
    const requested = requestedScripts(join(outDir, 'assets'));
    return {
      name: 'bundle',
      subject: `the start (${start.map(([file]) => file).join(', ')}), the ${scripts.length} scripts every load runs and the ${requested.length} fetched on request`,
      rows: [
        { figure: 'start: page + script + stylesheet, gzip', value: gzippedKB(start), unit: 'kB', goal: { max: START_BUDGET_KB } },
        { figure: 'JS every start and load runs, gzip, worker included', value: gzippedKB(scripts), unit: 'kB', goal: { max: BUDGET_KB } },
        { figure: 'JS fetched only on request, gzip', value: gzippedKB(requested), unit: 'kB', goal: { max: ON_REQUEST_BUDGET_KB } },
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
