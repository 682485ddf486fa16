// A prefetched student, in headless Chromium with the CPU slowed down: how soon "getStudentInfo"
// shows it, and what kept students cost in memory.
//
// The references, and why each is fair:
// - the prefetched load, with a goal: the same-DOM page of runtime.bench.mjs drawing the very
//   markup the module drew for that student, with no network at all (the records are at hand, as
//   a kept copy's are), after writing the console lines with fixed texts that the module writes
//   before it draws (the event's and the first request's) and the drawing's, and the same wait for
//   a painted frame. A page showing a kept copy cannot avoid that DOM, those lines or that paint;
//   the reference skips only what the module's own way of doing it adds (reading the arguments,
//   looking the copy up, rendering components, starting its reload).
// - 32 kept students of the 2 MB reply's size: the heap they retain is stated, and after `forget`
//   the heap must come back to within 300 KB of what it was before them (no copy is held on to).
// Run alone with `node bench/prefetch.bench.mjs`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, launchChromium80, serveStatic, startBenchGateway, throttledPage, CPU_SLOWDOWN } from './support/browser.mjs';
import { LATENCY_MS, ROUNDS, args, benchImages, benchStudents, buildPages, captureMarkup, inTurn, paintedScript, referenceLoad, studentLoadRow, studentPage } from './runtime.bench.mjs';

const KEPT = 32;

/** Sends a prefetch from inside the page and resolves once its answer is posted. */
const prefetchIn = (tab, eventArgs, requestId) =>
  tab.page.evaluate(
    ([a, id]) =>
      new Promise((resolve, reject) => {
        window.hybra.receive(JSON.stringify({ type: 'prefetch', requestId: id, args: a }));
        const check = () => {
          const answer = window.__posted.find((p) => p.message.type === 'prefetchResult' && p.message.requestId === id);
          if (!answer) return void setTimeout(check, 10);
          if (answer.message.ok) resolve(undefined);
          else reject(new Error(`prefetch ${id} failed: ${answer.message.reason}`));
        };
        check();
      }),
    [eventArgs, requestId],
  );

/** Milliseconds from "getStudentInfo" to its content painted, in a module that prefetched the student. */
async function prefetchedLoad(browser, origin, gateway) {
  const tab = await studentPage(browser, origin);
  try {
    await prefetchIn(tab, args(gateway, '1001'), 'p1');
    // A host prefetches long before the teacher opens the student: the page is idle by then.
    await tab.page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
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

/** The module's markup for the student drawn at once, with no call: see the file's head. */
const atHandLoad = (browser, origin, { after, lines, ...waiting }) => referenceLoad(browser, `${origin}/module/same_dom.html`, { host: null, after, lines }, waiting);

/** The heap with 32 big students kept, and after `forget`, each against the heap before them. */
async function keptHeap(browser, origin, gateway) {
  const tab = await throttledPage(browser);
  await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await tab.page.goto(`${origin}/module/index.html?platform=android`);
    await tab.page.waitForFunction(() => window.__posted.some((p) => p.message.type === 'ready'));
    const measure = async () => {
      // Console messages (each reply's log line) are kept by the page for the inspector, not by the module.
      await tab.cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i++) await tab.cdp.send('HeapProfiler.collectGarbage');
      return (await tab.metrics()).JSHeapUsedSize / 1024;
    };
    const forget = () => tab.page.evaluate(() => window.hybra.receive(JSON.stringify({ type: 'forget' })));
    // The prefetch's own script and the store come with the first prefetch; they stay, as code does.
    await prefetchIn(tab, args(gateway, 'k0'), 'warm');
    await forget();
    const before = await measure();
    for (let i = 0; i < KEPT; i++) await prefetchIn(tab, args(gateway, `k${i}`), `k${i}`);
    const kept = await measure();
    await forget();
    const after = await measure();
    return { keptKB: kept - before, afterKB: after - before };
  } finally {
    await tab.close();
  }
}

export async function run() {
  const outDir = await mkdtemp(join(tmpdir(), 'obt-bench-prefetch-'));
  let browser, site, gateway;
  try {
    await buildPages(outDir);
    await benchImages(join(outDir, 'images'));
    site = await serveStatic({ module: join(outDir, 'module'), reference: join(outDir, 'reference'), images: join(outDir, 'images') });
    const students = await benchStudents(site.origin);
    for (let i = 0; i < KEPT; i++) students[`k${i}`] = students.big;
    gateway = await startBenchGateway({ latencyMs: LATENCY_MS, students });

    const rows = [];
    for (const [engine, launch] of [['today\'s Chromium', launchBrowser], ['Chromium 80', launchChromium80]]) {
      browser = await launch();
      const version = await browser.version();
      const markup = await captureMarkup(browser, site.origin, gateway);
      const loads = { module: [], sameDom: [] };
      for (let round = 0; round < ROUNDS; round++) {
        await inTurn(round, [
          async () => loads.module.push(await prefetchedLoad(browser, site.origin, gateway)),
          async () => loads.sameDom.push(await atHandLoad(browser, site.origin, markup)),
        ]);
      }
      rows.push(studentLoadRow(`a prefetched "getStudentInfo" → content painted, ${engine} (${version}), module ÷ its markup drawn with no network`, loads, { max: 1.2 }));
      if (engine === 'today\'s Chromium') {
        const heap = await keptHeap(browser, site.origin, gateway);
        rows.push({ figure: `${KEPT} kept students of the 2 MB reply's size: retained heap`, value: heap.keptKB / 1024, unit: 'MB' });
        rows.push({ figure: `${KEPT} kept students, then forget: heap over what it was before them`, value: heap.afterKB, unit: 'KB', goal: { max: 300 } });
      }
      await browser.close();
      browser = undefined;
    }
    return { name: 'prefetch', subject: `headless Chromium, CPU ${CPU_SLOWDOWN}× slower, gateway latency ${LATENCY_MS} ms`, rows };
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
