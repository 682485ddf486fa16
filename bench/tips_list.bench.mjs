// The tips list page with 10 000 tips against 10: the time from the host's `show` to the first
// card on screen, as a ratio of the two medians measured in one run, in headless Chromium with its
// CPU slowed to a phone's. A list built lazily keeps the ratio near 1; one that builds every card
// grows with the list.
//
// The reference, and why it is fair: the same page, in the same run, showing 10 tips from a `show`
// message made as long as the 10 000 tips' one by an entry the page ignores. The host's message is
// parsed whole before any page code runs, and the page cannot avoid that, so the reference does it
// too; from there on the reference does all the work of a first card (the route, the page, a card
// laid out and painted) and nothing the long list's page skips. The goal is on that ratio: what the
// page itself does with a long list. The ratio to 10 tips in a short message is kept as a row
// without a goal; it adds the longer message's parse, which no page code can save.
// Run alone with `node bench/tips_list.bench.mjs`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { manyTips, tipsListRoute } from '../e2e/support/tips.mjs';
import { CPU_SLOWDOWN, launchBrowser, median } from './support/browser.mjs';

const ROUNDS = 15;
const WARM = 3;

/**
 * Milliseconds from handing `show` to the module until Chromium painted the first card's text, as
 * its element timing reports it: the mark is put on every card's text before its first paint, so
 * that a card drawn again before a frame showed it (the whole list arriving from the worker) is
 * timed by the card that took its place.
 */
function timeToFirstCard(page, containerId, showText) {
  return page.evaluate(
    ({ containerId, showText }) =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          for (const text of document.querySelectorAll(`[data-container-id="${containerId}"] article p:not([elementtiming])`)) text.setAttribute('elementtiming', containerId);
        });
        const timing = new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.identifier === containerId);
          if (!entry) return;
          timing.disconnect();
          observer.disconnect();
          resolve(entry.renderTime - start);
        });
        timing.observe({ type: 'element', buffered: false });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        window.hybra.receive(showText);
      }),
    { containerId, showText },
  );
}

/** Milliseconds the page takes to JSON.parse the host's message, which it must do before anything else. */
function messageParse(page, showText) {
  return page.evaluate((text) => {
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  }, showText);
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), 'tips-bench-'));
  const browser = await launchBrowser();
  let server;
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    server = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1', open: false } });
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.addInitScript(() => {
      window.__ready = false;
      // The page logs the number of tips once it holds the whole list.
      window.__logged = [];
      const log = console.log.bind(console);
      console.log = (...args) => {
        window.__logged.push(String(args[0]));
        log(...args);
      };
      window.hybraNative = {
        postMessage: (text) => {
          if (JSON.parse(text).type === 'ready') window.__ready = true;
        },
      };
    });
    await page.goto(`${server.resolvedUrls.local[0]}index.html?platform=android`);
    await page.waitForFunction(() => window.__ready === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const tenThousand = JSON.stringify(manyTips(10_000));
    // Three pages: 10 tips, 10 000 tips, and 10 tips in a message made as long as the 10 000 tips'
    // by an entry the page ignores. The host's message is parsed before any page code runs, so the
    // third isolates what the page itself does with a long list from what the longer message costs.
    const cases = {
      ten: { title: 'My Tips', param: JSON.stringify(manyTips(10)) },
      tenThousand: { title: 'My Tips', param: tenThousand },
      tenInLongMessage: { title: 'My Tips', param: JSON.stringify(manyTips(10)), padding: tenThousand },
    };
    const counts = { ten: '10', tenThousand: '10000', tenInLongMessage: '10' };
    const times = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
    const parses = [];
    let next = 1;
    // Interleaved, so that a slow moment of the machine weighs on every case alike.
    for (let round = 0; round < WARM + ROUNDS; round++) {
      for (const [name, params] of Object.entries(cases)) {
        const containerId = `bench-${next++}`;
        const showText = JSON.stringify({ type: 'show', containerId, url: tipsListRoute, params });
        const ms = await timeToFirstCard(page, containerId, showText);
        if (round >= WARM) times[name].push(ms);
        if (round >= WARM && name === 'tenThousand') parses.push(await messageParse(page, showText));
        // What a page still does after its first card must not weigh on the next measurement.
        await page.waitForFunction((count) => window.__logged.includes(count), counts[name]);
        await page.evaluate(() => {
          window.__logged = [];
        });
        await page.evaluate((text) => window.hybra.receive(text), JSON.stringify({ type: 'destroy', containerId }));
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
      }
    }
    const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
    const ms = (v) => `${v.toFixed(1)} ms`;
    return {
      name: 'tips_list',
      subject: `tips list page, host's show → first card painted, headless Chromium, CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS}`,
      rows: [
        {
          // What the page itself does with a long list, the longer message's parse taken out.
          figure: 'show → first card, 10 000 tips ÷ 10 tips in an equally long message',
          value: m.tenThousand / m.tenInLongMessage,
          goal: { max: 1.5 },
          detail: `${ms(m.tenThousand)} vs ${ms(m.tenInLongMessage)}`,
        },
        {
          figure: 'show → first card, 10 000 tips ÷ 10 tips',
          value: m.tenThousand / m.ten,
          detail: `${ms(m.tenThousand)} vs ${ms(m.ten)}; JSON.parse of the 10 000 tips' show message alone ${ms(median(parses))}`,
        },
      ],
    };
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
