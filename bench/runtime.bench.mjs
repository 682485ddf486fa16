// The module in headless Chromium with the CPU slowed down: start-up, a student load, the main
// thread's work on a big reply, and what 100 page lives leave behind. Each figure is taken against a
// reference measured in the same run, interleaved with it, so a busy machine slows both alike.
//
// The references, and why each is fair (it does all the work the page cannot avoid, and nothing
// the page skips):
// - start-up: a bare React 19 page that tells the host it is ready. Any page on a UI runtime must
//   load its script, start the runtime and post `ready`; the reference renders nothing more.
// - the student load, with a goal: the same two gateway calls with the same headers, one after the
//   other, each body decoded with JSON.parse, the console lines a load must write, with their
//   fixed texts, where the module wrote them, then the very markup the module drew for that
//   student (lines and markup captured from a module load in this run) written at once into a copy
//   of the module's own page, its stylesheet in it, and the same wait for a painted frame
//   (bench/reference/same_dom.js). The page cannot avoid the calls, the decoding, those lines,
//   building that DOM and painting it; the reference skips only what the module's own way of doing
//   it adds. The same reference writing no lines is kept as a row without a goal.
// - the student load, without a goal: the same calls and decoding, then one line of text. It does
//   less than the page must (it draws almost nothing) and shows what drawing the page costs.
// - a host that sends "show" and "getStudentInfo" before `ready`, without a goal: navigation →
//   content painted, against the same-DOM reference starting its load as its script runs. The
//   module starts its runtime and its rehearsal meanwhile, which the reference has none of (the
//   start-up row holds the runtime's start to its own reference), so the row shows what the path
//   costs, the rehearsal's share included.
// - the 2 MB reply, with a goal: what the big reply adds to the main thread's busy time over a
//   small load of the same page, against JSON.parse of that reply. The page must take the reply in
//   as a value; the small load takes out what any load costs whatever its size (script, layout,
//   paint, images). The whole load's time is kept as a row without a goal.
// Run alone with `node bench/runtime.bench.mjs`, or through `npm run bench`.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { builtScripts, bundleProblems } from '../scripts/check_bundle.mjs';
import { BIG_REPLY_BYTES, bigPreparation } from './support/replies.mjs';
import { launchBrowser, launchChromium80, median, quantile, serveStatic, startBenchGateway, throttledPage, CPU_SLOWDOWN } from './support/browser.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'devhost/gateway/fixtures');
const studentRoute = 'obHybra://teacher/course/studentInfo';
export const LATENCY_MS = 40;

// The project's own `react` is Preact's compatibility layer; the start-up reference needs React 19
// itself, so it is installed once, apart, with npm.
const REACT_VERSION = '19.3.1';
const reactHome = join(root, 'node_modules/.cache/obt-bench-react');

function react19() {
  const modules = join(reactHome, 'node_modules');
  if (!existsSync(join(modules, 'react-dom/package.json'))) {
    console.log(`bench: installing react@${REACT_VERSION} and react-dom@${REACT_VERSION} for the reference page into ${reactHome}`);
    execFileSync('npm', ['install', '--prefix', reactHome, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `react@${REACT_VERSION}`, `react-dom@${REACT_VERSION}`], { stdio: 'inherit' });
  }
  return [
    { find: /^react$/, replacement: join(modules, 'react/index.js') },
    { find: /^react\/(.*)$/, replacement: join(modules, 'react/$1.js') },
    { find: /^react-dom\/(.*)$/, replacement: join(modules, 'react-dom/$1.js') },
    { find: /^scheduler$/, replacement: join(modules, 'scheduler/index.js') },
  ];
}

/** The module as it ships, and the reference pages, built the same way (one classic script). */
export async function buildPages(outDir) {
  const reactAliases = react19();
  const quiet = { logLevel: 'error' };
  await build({ ...quiet, root, configFile: join(root, 'vite.config.ts'), build: { outDir: join(outDir, 'module'), emptyOutDir: true } });
  for (const page of ['react_ready', 'raw_fetch']) {
    // No config file: the reference runs React 19 itself, not the module's runtime aliases.
    await build({
      ...quiet,
      root: join(root, 'bench/reference'),
      configFile: false,
      base: './',
      publicDir: false,
      plugins: [classicScript],
      resolve: { alias: reactAliases },
      build: {
        outDir: join(outDir, 'reference', page),
        emptyOutDir: true,
        target: 'es2022',
        modulePreload: false,
        rollupOptions: { input: join(root, 'bench/reference', `${page}.html`), output: { format: 'iife' } },
      },
    });
  }
  // A reference without React, or a module with it, would make the start-up ratio meaningless.
  if (bundleProblems(builtScripts(join(outDir, 'reference/react_ready/assets'))).length === 0) throw new Error('the reference page does not run React itself');
  const problems = bundleProblems(builtScripts(join(outDir, 'module/assets')));
  if (problems.length > 0) throw new Error(problems.join('; '));
  await sameDomPage(join(outDir, 'module'));
}

/**
 * The same-DOM reference page: the module's built index.html, its stylesheet and head kept, with
 * the reference script in place of the module's. It sits beside the module's page, so that the
 * relative addresses in the captured markup resolve to the same files.
 */
async function sameDomPage(moduleDir) {
  const html = await readFile(join(moduleDir, 'index.html'), 'utf8');
  const scripts = html.match(/<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>/g) ?? [];
  if (scripts.length !== 1) throw new Error(`the module's page has ${scripts.length} scripts, not one`);
  if (!/<link rel="stylesheet"/.test(html)) throw new Error("the module's page has no stylesheet");
  await writeFile(join(moduleDir, 'same_dom.html'), html.replace(scripts[0], '<script defer src="./same_dom.js"></script>'));
  await copyFile(join(root, 'bench/reference/same_dom.js'), join(moduleDir, 'same_dom.js'));
}

const classicScript = {
  name: 'bench-classic-script',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script defer src='),
};

const fixtureImageHost = '{gateway}/images';

/**
 * The students the benchmark loads. A page's pending image keeps its whole detached tree alive,
 * which would count as retained memory, so the fixtures' pictures come from the static server,
 * which answers at once.
 */
export async function benchStudents(imageOrigin) {
  const read = async (name) => (await readFile(join(fixtures, name), 'utf8')).replaceAll(fixtureImageHost, `${imageOrigin}/images`);
  return {
    1001: { common: await read('complete.common.json'), preparation: await read('complete.preparation.json') },
    big: { common: await read('many_tips.common.json'), preparation: (await bigPreparation(BIG_REPLY_BYTES)).replaceAll(fixtureImageHost, `${imageOrigin}/images`) },
  };
}

/**
 * The dev gateway's pictures at the fixtures' image paths, for the static server: a photo or tag
 * icon that failed to load would make the module draw its empty box again, which a copy of its
 * markup does not, and a phone shows the student's real pictures.
 */
export async function benchImages(dir) {
  const texts = await Promise.all(['complete.common.json', 'many_tips.common.json'].map((name) => readFile(join(fixtures, name), 'utf8')));
  const paths = new Set(texts.flatMap((text) => text.split(fixtureImageHost).slice(1).map((rest) => rest.slice(0, rest.indexOf('"')))));
  for (const path of paths) {
    await mkdir(join(dir, dirname(path)), { recursive: true });
    await copyFile(join(root, 'devhost/gateway/images', path), join(dir, path));
  }
  if (paths.size === 0) throw new Error(`the fixtures have no images on ${fixtureImageHost}`);
}

export const args = (gateway, studentId) => ({
  studentId,
  onlineClassId: `oc-${studentId}`,
  lessonSN: `L-${studentId}`,
  host: gateway.origin,
  headers: JSON.stringify({ Authorization: 'Bearer bench-token', 'X-Teacher-Id': 't-42' }),
});

/** Milliseconds from navigation start until the page posts `ready`. */
async function startup(browser, url) {
  const tab = await throttledPage(browser);
  try {
    await tab.page.goto(url);
    const at = await tab.page.waitForFunction(() => window.__posted.find((p) => p.message.type === 'ready')?.at);
    return await at.jsonValue();
  } finally {
    await tab.close();
  }
}

/** Resolves, in the page, once content is painted: a section is there and nothing is busy. */
export const paintedScript = () =>
  new Promise((resolve) => {
    const done = () => document.querySelector('section') && !document.querySelector('[role="progressbar"]');
    const finish = () => requestAnimationFrame(() => setTimeout(resolve));
    if (done()) return finish();
    const observer = new MutationObserver(() => {
      if (done()) {
        observer.disconnect();
        finish();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });

/** A module page showing the student route, waiting for "getStudentInfo". */
export async function studentPage(browser, origin) {
  const tab = await throttledPage(browser);
  await tab.page.goto(`${origin}/module/index.html?platform=android`);
  await tab.page.waitForFunction(() => window.__posted.some((p) => p.message.type === 'ready'));
  await tab.page.evaluate((route) => window.hybra.receive(JSON.stringify({ type: 'show', containerId: 'c1', url: route, params: {} })), studentRoute);
  await tab.page.waitForFunction(() => document.querySelector('[role="progressbar"]') !== null);
  return tab;
}

/**
 * Milliseconds from "getStudentInfo" to its content painted, in the module. With `profileTo`, the
 * load is recorded as a Chromium CPU profile into that file (open it in the browser's DevTools).
 */
async function moduleLoad(browser, origin, gateway, profileTo, studentId = '1001') {
  const tab = await studentPage(browser, origin);
  try {
    if (profileTo) {
      // Chromium 80's page crashes when its profiler runs with the CPU slowed down.
      if (browser.floor) await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await tab.cdp.send('Profiler.enable');
      await tab.cdp.send('Profiler.start');
    }
    const ms = await tab.page.evaluate(
      async ([painted, eventArgs]) => {
        const wait = new Function(`return (${painted})()`);
        const start = performance.now();
        window.hybra.receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: eventArgs }));
        await wait();
        return performance.now() - start;
      },
      [paintedScript.toString(), args(gateway, studentId)],
    );
    if (profileTo) await writeFile(profileTo, JSON.stringify((await tab.cdp.send('Profiler.stop')).profile));
    return ms;
  } finally {
    await tab.close();
  }
}

/**
 * In the page, from its first script on: sets `window.__paintedAt` to the milliseconds from
 * navigation until content is painted (see {@link paintedScript}).
 */
const paintedAtScript = () => {
  const done = () => document.querySelector('section') && !document.querySelector('[role="progressbar"]');
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

/**
 * Milliseconds from navigation until the student is painted, when the host sends "show" and
 * "getStudentInfo" as soon as the page's start-up script takes messages, before `ready`.
 */
async function earlyLoad(browser, origin, gateway) {
  const tab = await throttledPage(browser);
  try {
    await tab.page.addInitScript(paintedAtScript);
    await tab.page.addInitScript((messages) => {
      let hybra;
      Object.defineProperty(window, 'hybra', {
        configurable: true,
        get: () => hybra,
        set: (value) => {
          hybra = value;
          queueMicrotask(() => messages.forEach((m) => hybra.receive(JSON.stringify(m))));
        },
      });
    }, [{ type: 'show', containerId: 'c1', url: studentRoute, params: {} }, { type: 'event', name: 'getStudentInfo', args: args(gateway, '1001') }]);
    await tab.page.goto(`${origin}/module/index.html?platform=android`);
    const at = await tab.page.waitForFunction(() => window.__paintedAt);
    if (!(await tab.page.evaluate(() => window.__posted.some((p) => p.message.type === 'ready')))) throw new Error('the module never sent ready');
    return await at.jsonValue();
  } finally {
    await tab.close();
  }
}

/** The same-DOM reference, its load started as its script runs: milliseconds from navigation until painted. */
async function sameDomAtLoad(browser, origin, gateway, { after, lines, ...waiting }) {
  const tab = await throttledPage(browser);
  try {
    await tab.page.addInitScript(paintedAtScript);
    await tab.page.addInitScript((load) => void (window.referenceAtLoad = load), { host: gateway.origin, headers: callHeaders, query: callQuery, after, lines, ...waiting });
    await tab.page.goto(`${origin}/module/same_dom.html`);
    return await (await tab.page.waitForFunction(() => window.__paintedAt)).jsonValue();
  } finally {
    await tab.close();
  }
}

/** What the module sends with each gateway call: the host's headers and its own. */
const callHeaders = { platform: 'android', 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer bench-token', 'X-Teacher-Id': 't-42' };
const callQuery = { studentId: '1001', onlineClassId: 'oc-1001', lessonSN: 'L-1001' };

/**
 * Milliseconds from calling a reference page's `referenceLoad(call)` until its content is painted.
 * `prepare`, when given, goes to the page's `referencePrepare` first, untimed.
 */
export async function referenceLoad(browser, url, call, prepare) {
  const tab = await throttledPage(browser);
  try {
    await tab.page.goto(url);
    await tab.page.waitForFunction(() => typeof window.referenceLoad === 'function');
    if (prepare) await tab.page.evaluate((p) => window.referencePrepare(p), prepare);
    return await tab.page.evaluate(
      async ([painted, c]) => {
        const wait = new Function(`return (${painted})()`);
        const start = performance.now();
        void window.referenceLoad(c);
        await wait();
        return performance.now() - start;
      },
      [paintedScript.toString(), call],
    );
  } finally {
    await tab.close();
  }
}

/** The same two calls, with the same headers, made and decoded by hand, then one line of text. */
const rawLoad = (browser, origin, gateway) =>
  referenceLoad(browser, `${origin}/reference/raw_fetch/raw_fetch.html`, { host: gateway.origin, headers: callHeaders, query: callQuery });

/**
 * The console lines with fixed texts that a student load must write, whatever else it writes;
 * the module's own diagnostic lines (`diagnostics.event`) are not among them.
 */
const requiredLines = [
  'teacher_hybra recieve hybra boost event: ',
  '_methodHandler',
  'headers == ',
  'getCommomStudentInfo',
  'teacher_hybra proxyIpAndHost = ',
  '---api-request--->url--> ',
  '---api-response--->resp----->',
  'commonModel.gender == ',
  'item.iconUrl == ',
];

/**
 * The required lines a module load wrote, in three parts: those before its first reply was in
 * (the event's lines and the first request's), from the first reply's line to the second's (and
 * the second request's), and from the second reply's line on (the drawing's).
 */
function linesByPart(lines) {
  const required = lines.filter((line) => requiredLines.some((start) => line.startsWith(start)));
  const replies = required.flatMap((line, i) => (line.startsWith('---api-response--->resp----->') ? [i] : []));
  if (replies.length !== 2) throw new Error(`a student load wrote ${replies.length} reply lines, not two`);
  return [required.slice(0, replies[0]), required.slice(replies[0], replies[1]), required.slice(replies[1])];
}

/**
 * The module's markup for student 1001 from a module load: what its root held while it waited
 * for the student and once the student was painted, and the attributes it set on <html> and <body>;
 * and the required console lines the load wrote (see {@link linesByPart}).
 */
export async function captureMarkup(browser, origin, gateway) {
  const tab = await studentPage(browser, origin);
  const written = [];
  tab.page.on('console', (message) => written.push(message.text()));
  try {
    const markup = () => ({
      htmlAttributes: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
      bodyAttributes: [...document.body.attributes].map((a) => [a.name, a.value]),
      root: document.getElementById('root').innerHTML,
    });
    const before = await tab.page.evaluate(markup);
    const after = await tab.page.evaluate(
      async ([painted, eventArgs, read]) => {
        window.hybra.receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: eventArgs }));
        await new Function(`return (${painted})()`)();
        return new Function(`return (${read})()`)();
      },
      [paintedScript.toString(), args(gateway, '1001'), markup.toString()],
    );
    const name = JSON.parse(await readFile(join(fixtures, 'complete.common.json'), 'utf8')).basicInfo.studentName;
    if (!after.root.includes(name)) throw new Error(`the captured markup does not show the student's name ${name}`);
    // Console messages reach the benchmark after the page wrote them.
    await new Promise((ok) => setTimeout(ok, 300));
    const from = written.findIndex((line) => line.startsWith('teacher_hybra recieve hybra boost event: name = getStudentInfo'));
    return { htmlAttributes: after.htmlAttributes, bodyAttributes: after.bodyAttributes, before: before.root, after: after.root, lines: linesByPart(written.slice(from)) };
  } finally {
    await tab.close();
  }
}

/**
 * The same two calls and decoding, then the module's own markup for the student written at once;
 * with `lines`, the required console lines are written where the module wrote them.
 */
const sameDomLoad = (browser, origin, gateway, { after, lines, ...waiting }, { writeLines = true } = {}) =>
  referenceLoad(browser, `${origin}/module/same_dom.html`, { host: gateway.origin, headers: callHeaders, query: callQuery, after, lines: writeLines ? lines : [[], [], []] }, waiting);

/** Main-thread busy milliseconds of a whole load of one student, in a fresh page, until it settles. */
async function loadWork(browser, origin, gateway, studentId) {
  const tab = await studentPage(browser, origin);
  try {
    const settle = () => tab.page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
    await settle();
    const before = await tab.busyMs();
    await tab.page.evaluate(
      async ([painted, eventArgs]) => {
        window.hybra.receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: eventArgs }));
        await new Function(`return (${painted})()`)();
      },
      [paintedScript.toString(), args(gateway, studentId)],
    );
    await settle();
    return { tab, load: (await tab.busyMs()) - before, settle };
  } catch (e) {
    await tab.close();
    throw e;
  }
}

/**
 * Main-thread busy milliseconds of a whole load of the big student and of the small one (what a
 * load costs whatever its size: the page's script, layout, paint and images), and of JSON.parse of
 * the big reply.
 */
async function bigReplyWork(browser, origin, gateway) {
  const small = await loadWork(browser, origin, gateway, '1001');
  await small.tab.close();
  const { tab, load, settle } = await loadWork(browser, origin, gateway, 'big');
  try {
    const text = await tab.page.evaluate(async (url) => (window.__reply = await (await fetch(url)).text()).length, `${gateway.origin}/rest/teachergw/tlp/api/v1/student_info/student_preparation?studentId=big`);
    if (text < BIG_REPLY_BYTES) throw new Error(`the big reply has only ${text} characters`);
    await settle();
    const beforeParse = await tab.busyMs();
    await tab.page.evaluate(() => void JSON.parse(window.__reply));
    const parse = (await tab.busyMs()) - beforeParse;
    return { load, small: small.load, parse };
  } finally {
    await tab.close();
  }
}

/** What 100 show → load → destroy cycles leave behind, after garbage collection. */
async function pageLives(browser, origin, gateway, cycles = 100) {
  const tab = await throttledPage(browser);
  await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await tab.page.goto(`${origin}/module/index.html?platform=android`);
    await tab.page.waitForFunction(() => window.__posted.some((p) => p.message.type === 'ready'));
    // The cycles run in the page, one evaluation for all of them: each evaluation of the benchmark's
    // own leaves compiled code behind, which is not the module's memory.
    const cycles_ = (from, count) =>
      tab.page.evaluate(
        async ([painted, route, first, n, eventArgs]) => {
          const wait = new Function(`return (${painted})()`);
          const send = (m) => window.hybra.receive(JSON.stringify(m));
          for (let i = first; i < first + n; i++) {
            send({ type: 'show', containerId: `c${i}`, url: route, params: {} });
            send({ type: 'event', name: 'getStudentInfo', args: eventArgs });
            await wait();
            send({ type: 'destroy', containerId: `c${i}` });
            await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
          }
        },
        [paintedScript.toString(), studentRoute, from, count, args(gateway, '1001')],
      );
    const measure = async () => {
      // Console messages are kept by the page for the inspector; they are not the page's memory.
      await tab.cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i++) await tab.cdp.send('HeapProfiler.collectGarbage');
      return tab.metrics();
    };
    await cycles_(0, 20);
    const before = await measure();
    await cycles_(20, cycles);
    const after = await measure();
    return {
      heapKB: (after.JSHeapUsedSize - before.JSHeapUsedSize) / 1024,
      nodes: after.Nodes - before.Nodes,
      listeners: after.JSEventListeners - before.JSEventListeners,
    };
  } finally {
    await tab.close();
  }
}

// Rounds of each load, interleaved with the reference's.
export const ROUNDS = 15;

/**
 * Runs a round's loads one after the other, in the given order in even rounds and the other way
 * round in odd ones: a load's place in its round (right after a page of another kind closed, or
 * before one opens) then favours no side.
 */
export async function inTurn(round, loads) {
  for (const load of round % 2 === 0 ? loads : [...loads].reverse()) await load();
}

/**
 * The student load's figure and verdict: the median of the rounds' own ratios, each round's module
 * load against the reference load beside it (after it in even rounds, before it in odd ones).
 * Other jobs on the machine come and go over a run, and slow the two sides unalike (the module does
 * more of its work on the CPU, the reference waits on the gateway for most of its time), so a ratio
 * of the two sides' medians follows the machine's load across the run; a ratio within a round
 * compares the two under the same load. The ratio of
 * the medians and that of the lower quartiles are shown beside it. With `goal` null, the row only
 * shows where the time goes.
 */
export function studentLoadRow(figure, { module, sameDom }, goal = { max: 1.1 }) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  return {
    figure: `${figure}, median of the rounds' ratios`,
    value: median(module.map((m, i) => m / sameDom[i])),
    ...(goal ? { goal } : {}),
    detail: `medians ${ms(median(module))} vs ${ms(median(sameDom))}, ${(median(module) / median(sameDom)).toFixed(2)}×; lower quartiles ${(quantile(module, 0.25) / quantile(sameDom, 0.25)).toFixed(2)}×`,
  };
}

export async function run() {
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bench-'));
  let browser, site, gateway;
  try {
    await buildPages(outDir);
    await benchImages(join(outDir, 'images'));
    site = await serveStatic({ module: join(outDir, 'module'), reference: join(outDir, 'reference'), images: join(outDir, 'images') });
    gateway = await startBenchGateway({ latencyMs: LATENCY_MS, students: await benchStudents(site.origin) });
    browser = await launchBrowser();

    const markup = await captureMarkup(browser, site.origin, gateway);
    const starts = { module: [], react: [] };
    const loads = { module: [], sameDom: [], silent: [], raw: [] };
    const early = { module: [], sameDom: [] };
    for (let round = 0; round < ROUNDS; round++) {
      starts.module.push(await startup(browser, `${site.origin}/module/index.html?platform=android`));
      starts.react.push(await startup(browser, `${site.origin}/reference/react_ready/react_ready.html`));
      await inTurn(round, [
        async () => loads.module.push(await moduleLoad(browser, site.origin, gateway)),
        async () => loads.sameDom.push(await sameDomLoad(browser, site.origin, gateway, markup)),
        async () => loads.silent.push(await sameDomLoad(browser, site.origin, gateway, markup, { writeLines: false })),
      ]);
      loads.raw.push(await rawLoad(browser, site.origin, gateway));
      await inTurn(round, [
        async () => early.module.push(await earlyLoad(browser, site.origin, gateway)),
        async () => early.sameDom.push(await sameDomAtLoad(browser, site.origin, gateway, markup)),
      ]);
    }
    // `BENCH_PROFILE=dir npm run bench -- runtime` also records one more student load, unmeasured.
    const profile = async (name, studentId) => {
      if (!process.env.BENCH_PROFILE) return;
      const file = join(process.env.BENCH_PROFILE, name);
      await moduleLoad(browser, site.origin, gateway, file, studentId);
      console.log(`bench: the CPU profile of a student load is in ${file}`);
    };
    await profile('student_load.cpuprofile');
    await profile('big_reply_load.cpuprofile', 'big');
    const works = [];
    for (let round = 0; round < 15; round++) works.push(await bigReplyWork(browser, site.origin, gateway));
    const lives = await pageLives(browser, site.origin, gateway);
    await browser.close();

    // The floor's engine: the same student load against the same reference, its markup captured
    // from the module in that engine.
    browser = await launchChromium80();
    const floorVersion = await browser.version();
    const floorMarkup = await captureMarkup(browser, site.origin, gateway);
    const floorLoads = { module: [], sameDom: [], silent: [] };
    for (let round = 0; round < ROUNDS; round++) {
      await inTurn(round, [
        async () => floorLoads.module.push(await moduleLoad(browser, site.origin, gateway)),
        async () => floorLoads.sameDom.push(await sameDomLoad(browser, site.origin, gateway, floorMarkup)),
        async () => floorLoads.silent.push(await sameDomLoad(browser, site.origin, gateway, floorMarkup, { writeLines: false })),
      ]);
    }
    await profile('student_load_chromium80.cpuprofile');

    const ms = (v) => `${v.toFixed(0)} ms`;
    return {
      name: 'runtime',
      subject: `headless Chromium, CPU ${CPU_SLOWDOWN}× slower, gateway latency ${LATENCY_MS} ms`,
      rows: [
        {
          figure: 'navigation → ready, module ÷ a bare React 19 page',
          value: median(starts.module) / median(starts.react),
          goal: { max: 1.0 },
          detail: `${ms(median(starts.module))} vs ${ms(median(starts.react))}`,
        },
        studentLoadRow('"getStudentInfo" → content painted, module ÷ the same two calls and parses, its required console lines, then its markup written at once', loads),
        studentLoadRow(`the same in Chromium 80 (${floorVersion})`, floorLoads),
        // The same reference writing no lines: the gap is what writing them costs here,
        // where the benchmark's inspector makes every line dearer than a WebView does.
        studentLoadRow('the same, the reference writing no console lines', { module: loads.module, sameDom: loads.silent }, null),
        studentLoadRow('the same in Chromium 80, the reference writing no console lines', { module: floorLoads.module, sameDom: floorLoads.silent }, null),
        studentLoadRow('"show" and "getStudentInfo" before ready: navigation → content painted, module ÷ the same reference starting its load as its script runs', early, null),
        {
          // The reference draws one line: the gap is what drawing the page costs.
          figure: '"getStudentInfo" → content painted, module ÷ two raw fetch + JSON.parse + one text',
          value: median(loads.module) / median(loads.raw),
          detail: `${ms(median(loads.module))} vs ${ms(median(loads.raw))}`,
        },
        {
          // What the big reply itself adds: the same page loading a small student costs the rest.
          figure: 'main-thread busy time the 2 MB reply adds (its load − a small load) ÷ JSON.parse of it',
          value: median(works.map((w) => w.load - w.small)) / median(works.map((w) => w.parse)),
          goal: { max: 2 },
          detail: `${ms(median(works.map((w) => w.load - w.small)))} vs ${ms(median(works.map((w) => w.parse)))}`,
        },
        {
          figure: 'main-thread busy time of a whole load with a 2 MB reply ÷ JSON.parse of it',
          value: median(works.map((w) => w.load)) / median(works.map((w) => w.parse)),
          detail: `${ms(median(works.map((w) => w.load)))}; a small load alone ${ms(median(works.map((w) => w.small)))}`,
        },
        { figure: '100 show → load → destroy: retained heap', value: lives.heapKB, unit: 'KB', goal: { max: 300 } },
        { figure: '100 show → load → destroy: DOM nodes', value: lives.nodes, unit: '', goal: { max: 0 } },
        { figure: '100 show → load → destroy: event listeners', value: lives.listeners, unit: '', goal: { max: 0 } },
      ],
    };
  } finally {
    await browser?.close();
    await gateway?.close();
    await site?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
