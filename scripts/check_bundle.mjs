// Checks the built module in dist/ (run after `vite build`; part of `npm test`). The bundle must be
// run by Preact, never carry React itself: an entry or config that forgets the runtime aliases
// still builds and still works, only much larger, so nothing else would notice. Only the
// virtualised list's script may read the UI runtime that the module's script hands over: it runs
// on it, and any other script reading it would find nothing there. And the bundle keeps three
// budgets once gzipped: what a phone downloads before the module can start (the page, the script
// and the stylesheet it names), all the script every start and every load runs, the worker's
// included, which the phone also parses, and the scripts fetched only on request. A size is
// deterministic, so unlike a time it can be a test.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const distRoot = fileURLToPath(new URL('../dist/', import.meta.url));
const dist = join(distRoot, 'assets');

// Texts that only React's own runtime contains (Preact's compatibility layer has none of them).
const reactMarkers = [
  '__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE',
  'react.transitional.element',
  'react.dev/errors',
  'reactjs.org/docs/error-decoder',
];

/**
 * Every script the module ships, the worker's included, gzipped, in kB (1000 bytes). The budgets
 * hold what the protocol's safety nets and the kept copies need in every start (the start-up
 * guard, the header and host refusals, the masking of credentials in lines, the self-check's way to
 * the page's own calls, a load that can show a kept copy) with a little room, so that anything
 * more has to make its case.
 */
export const BUDGET_KB = 42;

/** What a phone downloads before the module can start: the page, its script and its stylesheet, gzipped, in kB. */
export const START_BUDGET_KB = 44.5;

/** The gzipped size of the files together, in kB. */
export function gzippedKB(files) {
  return files.reduce((sum, [, text]) => sum + gzipSync(text).length, 0) / 1000;
}

/**
 * The files a phone downloads before the module can start, as [file name, text]: the built page,
 * and the scripts and stylesheets it names. The worker is not among them: the module starts it
 * with its first request.
 */
export function startFiles(dir = distRoot) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [];
  for (const [tag] of page.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1] ?? (/\brel="stylesheet"/.test(tag) ? /\bhref="([^"]+)"/.exec(tag)?.[1] : undefined);
    if (src !== undefined) named.push(src);
  }
  return [['index.html', page], ...named.map((file) => [file, readFileSync(join(dir, file), 'utf8')])];
}

/** The built files whose names end in one of `extensions`, as [file name, text]. */
export function builtFiles(extensions, dir = dist) {
  return readdirSync(dir)
    .filter((f) => extensions.some((e) => f.endsWith(e)))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

// Scripts fetched only on request, never by a start or a student load: the support tools (the
// diagnostics report, the self-check page) when a host asks for them, the virtualised list when a
// list is longer than a page builds whole, the prefetch's script with a host's first `prefetch`,
// and the notice shown below the engine floor. The
// scripts' budget is for what every start and every load runs; these have a budget of their own.
const onRequestNames = ['tools_entry-', 'virtualizer_entry-', 'unsupported_page-', 'prefetch_entry-'];
const onRequest = (/** @type {string} */ file) => onRequestNames.some((name) => file.startsWith(name));

/** The scripts fetched only on request together, gzipped, in kB. */
export const ON_REQUEST_BUDGET_KB = 13;

/** The built scripts, the worker's included, as [file name, text]; not the scripts fetched on request. */
export function builtScripts(dir = dist) {
  return builtFiles(['.js'], dir).filter(([f]) => !onRequest(f));
}

/** The scripts the module fetches only on request, as [file name, text]. */
export function requestedScripts(dir = dist) {
  return builtFiles(['.js'], dir).filter(([f]) => onRequest(f));
}

// The name under which the module's script hands its UI runtime over (virtualizer_api.ts).
const uiRuntimeGlobal = /export const uiRuntimeGlobal = '(\w+)'/.exec(
  readFileSync(new URL('../src/platform/lazy_list/virtualizer_api.ts', import.meta.url), 'utf8'),
)?.[1];
const runtimeReader = 'virtualizer_entry-';

/**
 * The problems with who reads the handed-over UI runtime: the list's script must (else it runs on a
 * copy of its own, which renders into trees the module's does not know), and no other script built
 * beside the module may. `mainScripts` are the module's own, which hand it over.
 */
export function runtimeReaderProblems(scripts, mainScripts, name = uiRuntimeGlobal) {
  if (name === undefined) return ['no `uiRuntimeGlobal` found in src/platform/lazy_list/virtualizer_api.ts'];
  const problems = [];
  for (const [file, text] of scripts) {
    if (mainScripts.includes(file)) continue;
    const reads = text.includes(name);
    if (file.startsWith(runtimeReader) && !reads) problems.push(`${file} does not read the UI runtime at ${name}: it carries a copy of its own (runtimeShim in vite.config.ts)`);
    if (!file.startsWith(runtimeReader) && reads) problems.push(`${file} reads the UI runtime at ${name}, which only the virtualised list's script is handed (runtimeShim in vite.config.ts)`);
  }
  return problems;
}

/** The problems found in the built scripts and the files of the start; empty when the bundle passes. */
export function bundleProblems(scripts, start = []) {
  const problems = [];
  if (scripts.length === 0) problems.push('no built scripts found: run `npm run build` first');
  for (const [file, text] of scripts) {
    const found = reactMarkers.filter((m) => text.includes(m));
    if (found.length > 0) problems.push(`${file} contains React itself (${found.join(', ')}): an entry or config misses the aliases of ui_runtime.ts`);
  }
  const size = gzippedKB(scripts);
  if (size > BUDGET_KB) problems.push(`the scripts take ${size.toFixed(1)} kB gzipped, over the budget of ${BUDGET_KB} kB`);
  const startSize = gzippedKB(start);
  if (startSize > START_BUDGET_KB) {
    const parts = start.map(([file, text]) => `${file} ${(gzipSync(text).length / 1000).toFixed(1)}`).join(', ');
    problems.push(`the start takes ${startSize.toFixed(1)} kB gzipped (${parts}), over the budget of ${START_BUDGET_KB} kB`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const scripts = builtScripts();
  const start = startFiles();
  const requested = requestedScripts();
  const problems = bundleProblems(scripts, start);
  for (const name of onRequestNames) {
    if (!requested.some(([f]) => f.startsWith(name))) problems.push(`no script ${name}… found: what loads it on request would fail`);
  }
  const requestedSize = gzippedKB(requested);
  if (requestedSize > ON_REQUEST_BUDGET_KB) problems.push(`the scripts fetched on request take ${requestedSize.toFixed(1)} kB gzipped, over their budget of ${ON_REQUEST_BUDGET_KB} kB`);
  // They run with the module's own runtime, handed to them; a copy of React in them would be as wrong as in the module.
  for (const p of bundleProblems(requested).filter((p) => p.includes('React itself'))) problems.push(p);
  const mainScripts = start.map(([file]) => basename(file));
  problems.push(...runtimeReaderProblems([...scripts, ...requested], mainScripts));
  for (const p of problems) console.error(`bundle check: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log(`bundle check: passed; the start ${gzippedKB(start).toFixed(1)} kB of ${START_BUDGET_KB} kB, the scripts ${gzippedKB(scripts).toFixed(1)} kB of ${BUDGET_KB} kB, gzipped (and ${requestedSize.toFixed(1)} kB of ${ON_REQUEST_BUDGET_KB} kB fetched only on request)`);
}
