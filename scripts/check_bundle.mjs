// Checks the built module in dist/ (run after `vite build`; part of `npm test`): the bundle must be
// run by Preact, never carry React itself (an entry or config that forgets the runtime aliases
// still builds and still works, only three times larger, so nothing else would notice), and all
// the script it ships, the worker's included, stays within its budget once gzipped. A size is
// deterministic, so unlike a time it can be a test.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dist = fileURLToPath(new URL('../dist/assets/', import.meta.url));

// Texts that only React's own runtime contains (Preact's compatibility layer has none of them).
const reactMarkers = [
  '__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE',
  'react.transitional.element',
  'react.dev/errors',
  'reactjs.org/docs/error-decoder',
];

/** What a phone downloads and parses before the module can start, gzipped, in kB (1000 bytes). */
export const BUDGET_KB = 40;

/** The gzipped size of the built scripts together, in kB. */
export function gzippedKB(scripts) {
  return scripts.reduce((sum, [, text]) => sum + gzipSync(text).length, 0) / 1000;
}

/** The built files whose names end in one of `extensions`, as [file name, text]. */
export function builtFiles(extensions, dir = dist) {
  return readdirSync(dir)
    .filter((f) => extensions.some((e) => f.endsWith(e)))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

/** The built scripts, the worker's included, as [file name, text]. */
export function builtScripts(dir = dist) {
  return builtFiles(['.js'], dir);
}

/** The problems found in the built scripts; empty when the bundle passes. */
export function bundleProblems(scripts) {
  const problems = [];
  if (scripts.length === 0) problems.push('no built scripts found: run `npm run build` first');
  for (const [file, text] of scripts) {
    const found = reactMarkers.filter((m) => text.includes(m));
    if (found.length > 0) problems.push(`${file} contains React itself (${found.join(', ')}): an entry or config misses the aliases of ui_runtime.ts`);
  }
  const size = gzippedKB(scripts);
  if (size > BUDGET_KB) problems.push(`the scripts take ${size.toFixed(1)} kB gzipped, over the budget of ${BUDGET_KB} kB`);
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = bundleProblems(builtScripts());
  for (const p of problems) console.error(`bundle check: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log(`bundle check: passed, ${gzippedKB(builtScripts()).toFixed(1)} kB of ${BUDGET_KB} kB gzipped`);
}
