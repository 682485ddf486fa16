// What the browser benchmarks share: a headless Chromium with CPU throttling, a static server for
// built pages, and a gateway with a fixed latency that serves the two student calls.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { chromium80Executable } from '../../e2e/support/engines.mjs';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { COMMON_INFO_PATH, PREPARATION_PATH } from '../../devhost/gateway/server.mjs';

/** A phone that is slower than the machine running the benchmark. */
export const CPU_SLOWDOWN = 4;

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Chromium 80, the floor's engine, through the Puppeteer of its age (today's Playwright speaks a
 * newer protocol). Its pages take the same calls as Playwright's where the benchmarks use them
 * (`goto`, `evaluate` with one argument, `waitForFunction`); {@link throttledPage} opens them.
 */
export async function launchChromium80() {
  const found = chromium80Executable();
  if (found.why !== undefined) throw new Error(`Chromium 80 cannot run here: ${found.why}`);
  const browser = await puppeteer.launch({
    executablePath: found.executable,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  return {
    floor: true,
    version: () => browser.version(),
    newPage: () => browser.newPage(),
    /** A fresh page in its own context, as Playwright's `newContext` gives. */
    async newContext({ viewport, deviceScaleFactor }) {
      const context = await browser.createIncognitoBrowserContext();
      return {
        async newPage() {
          const page = await context.newPage();
          await page.setViewport({ ...viewport, deviceScaleFactor });
          page.addInitScript = (script) => page.evaluateOnNewDocument(script);
          return page;
        },
        newCDPSession: (page) => page.target().createCDPSession(),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/**
 * A fresh page (its own context: no cache, no cookies) with the CPU slowed down from the start and
 * a `window.hybraNative` that records what the module posts, with the time it posted it. The
 * browser is Playwright's Chromium or {@link launchChromium80}.
 */
export async function throttledPage(browser, { width = 375, height = 667 } = {}) {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.addInitScript(() => {
    const posted = [];
    window.__posted = posted;
    window.hybraNative = { postMessage: (text) => void posted.push({ at: performance.now(), message: JSON.parse(text) }) };
  });
  return {
    context,
    page,
    cdp,
    /** Milliseconds the page's main thread has spent running tasks so far. */
    async busyMs() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    async metrics() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    },
    close: () => context.close(),
  };
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

/** Serves the files under each root at its prefix ("/module/…" → roots.module). */
export async function serveStatic(roots) {
  const bases = Object.fromEntries(Object.entries(roots).map(([prefix, root]) => [prefix, resolve(root)]));
  const server = createServer((req, res) => {
    void (async () => {
      const [, prefix = '', ...rest] = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).split('/');
      const base = bases[prefix];
      let file = base ? normalize(join(base, ...rest)) : '';
      if (!base || (file !== base && !file.startsWith(base + sep))) return void res.writeHead(404).end();
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
      } catch {
        res.writeHead(404).end('not found');
      }
    })();
  });
  return listen(server);
}

/**
 * A gateway that answers every request, preflights included, after `latencyMs`, with the records
 * of `students` (id → { common, preparation } JSON texts of the "data"), and lets any origin in.
 */
export async function startBenchGateway({ latencyMs, students }) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
    }
    setTimeout(() => {
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET');
        res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '');
        res.setHeader('Access-Control-Max-Age', '600');
        return void res.writeHead(204).end();
      }
      const student = students[url.searchParams.get('studentId') ?? ''];
      const part = url.pathname === COMMON_INFO_PATH ? 'common' : url.pathname === PREPARATION_PATH ? 'preparation' : null;
      if (!student || !part) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(`{"code":0,"msg":"success","data":${student[part]}}`);
    }, latencyMs);
  });
  return listen(server);
}

async function listen(server) {
  const sockets = new Set();
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((ok) => (sockets.forEach((s) => s.destroy()), server.close(() => ok()))),
  };
}

/** The `q` quantile of the numbers (0.5 the median), linearly between the two nearest. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
}

/** Median of the numbers. */
export const median = (values) => quantile(values, 0.5);
