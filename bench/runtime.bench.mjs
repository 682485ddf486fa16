// The module in headless Chromium with the CPU slowed down: start-up, a student load, the main
// thread's work on a big reply, and what 100 page lives leave behind. Each figure is taken against a
// reference measured in the same run, interleaved with it, so a busy machine slows both alike.
// Run alone with `node bench/runtime.bench.mjs`, or through `npm run bench`.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { builtScripts, bundleProblems } from '../scripts/check_bundle.mjs';
import { launchBrowser, median, serveStatic, startBenchGateway, throttledPage, CPU_SLOWDOWN } from './support/browser.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'devhost/gateway/fixtures');
const studentRoute = 'obHybra://teacher/course/studentInfo';
const LATENCY_MS = 40;
const BIG_REPLY_BYTES = 2 * 1024 * 1024;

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
async function buildPages(outDir) {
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
}

const classicScript = {
  name: 'bench-classic-script',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script defer src='),
};

/** A reply of at least `bytes`: the many-tips student's tips, repeated. */
async function bigPreparation(bytes) {
  const record = JSON.parse(await readFile(join(fixtures, 'many_tips.preparation.json'), 'utf8'));
  const mine = record.previousTips.myTips;
  const tips = [];
  while (JSON.stringify(tips).length < bytes) tips.push(...mine.map((t, i) => ({ ...t, content: `${t.content} (${tips.length + i})` })));
  record.previousTips.myTips = tips;
  return JSON.stringify(record);
}

/**
 * The students the benchmark loads. The fixtures' photos are on a host that does not exist, whose
 * look-up can take seconds here; a page's pending image keeps its whole detached tree alive, which
 * would count as retained memory. They come from the static server instead, which answers at once.
 */
async function benchStudents(imageOrigin) {
  const read = async (name) => (await readFile(join(fixtures, name), 'utf8')).replaceAll('https://img.example.invalid', `${imageOrigin}/images`);
  return {
    1001: { common: await read('complete.common.json'), preparation: await read('complete.preparation.json') },
    big: { common: await read('many_tips.common.json'), preparation: (await bigPreparation(BIG_REPLY_BYTES)).replaceAll('https://img.example.invalid', `${imageOrigin}/images`) },
  };
}

const args = (gateway, studentId) => ({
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
const paintedScript = () =>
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
async function studentPage(browser, origin) {
  const tab = await throttledPage(browser);
  await tab.page.goto(`${origin}/module/index.html?platform=android`);
  await tab.page.waitForFunction(() => window.__posted.some((p) => p.message.type === 'ready'));
  await tab.page.evaluate((route) => window.hybra.receive(JSON.stringify({ type: 'show', containerId: 'c1', url: route, params: {} })), studentRoute);
  await tab.page.getByRole('progressbar').waitFor();
  return tab;
}

/** Milliseconds from "getStudentInfo" to its content painted, in the module. */
async function moduleLoad(browser, origin, gateway) {
  const tab = await studentPage(browser, origin);
  try {
    return await tab.page.evaluate(
      async ([painted, eventArgs]) => {
        const wait = new Function(`return (${painted})()`);
        const start = performance.now();
        window.hybra.receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: eventArgs }));
        await wait();
        return performance.now() - start;
      },
      [paintedScript.toString(), args(gateway, '1001')],
    );
  } finally {
    await tab.close();
  }
}

/** The same two calls, with the same headers, made and decoded by hand. */
async function rawLoad(browser, origin, gateway) {
  const tab = await throttledPage(browser);
  try {
    await tab.page.goto(`${origin}/reference/raw_fetch/raw_fetch.html`);
    await tab.page.waitForFunction(() => typeof window.rawLoad === 'function');
    return await tab.page.evaluate(
      async ([painted, host]) => {
        const wait = new Function(`return (${painted})()`);
        const start = performance.now();
        const headers = { platform: 'android', 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer bench-token', 'X-Teacher-Id': 't-42' };
        void window.rawLoad({ host, headers, query: { studentId: '1001', onlineClassId: 'oc-1001', lessonSN: 'L-1001' } });
        await wait();
        return performance.now() - start;
      },
      [paintedScript.toString(), gateway.origin],
    );
  } finally {
    await tab.close();
  }
}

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

export async function run() {
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bench-'));
  let browser, site, gateway;
  try {
    await buildPages(outDir);
    site = await serveStatic({ module: join(outDir, 'module'), reference: join(outDir, 'reference') });
    gateway = await startBenchGateway({ latencyMs: LATENCY_MS, students: await benchStudents(site.origin) });
    browser = await launchBrowser();

    const starts = { module: [], react: [] };
    const loads = { module: [], raw: [] };
    for (let round = 0; round < 9; round++) {
      starts.module.push(await startup(browser, `${site.origin}/module/index.html?platform=android`));
      starts.react.push(await startup(browser, `${site.origin}/reference/react_ready/react_ready.html`));
      loads.module.push(await moduleLoad(browser, site.origin, gateway));
      loads.raw.push(await rawLoad(browser, site.origin, gateway));
    }
    const works = [];
    for (let round = 0; round < 5; round++) works.push(await bigReplyWork(browser, site.origin, gateway));
    const lives = await pageLives(browser, site.origin, gateway);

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
        {
          figure: '"getStudentInfo" → content painted, module ÷ two raw fetch + JSON.parse',
          value: median(loads.module) / median(loads.raw),
          goal: { max: 1.1 },
          detail: `${ms(median(loads.module))} vs ${ms(median(loads.raw))}`,
        },
        {
          figure: 'main-thread busy time of a load with a 2 MB reply ÷ JSON.parse of it',
          value: median(works.map((w) => w.load)) / median(works.map((w) => w.parse)),
          goal: { max: 3 },
          detail: `${ms(median(works.map((w) => w.load)))} vs ${ms(median(works.map((w) => w.parse)))}`,
        },
        {
          // What the big reply itself adds: the same page loading a small student costs the rest.
          figure: 'main-thread busy time the 2 MB reply adds (its load − a small load) ÷ JSON.parse of it',
          value: median(works.map((w) => w.load - w.small)) / median(works.map((w) => w.parse)),
          detail: `a small load alone ${ms(median(works.map((w) => w.small)))}`,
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
