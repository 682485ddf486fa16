// What writing the module's console lines costs a student load, in a Chromium with no inspector
// attached: the decision whether lines are written at once or held until the page is idle rests on
// it. A WebView hands each line to the app's console handler; Chromium started here without any
// DevTools client (no Playwright, no remote debugging) takes the same path from the page to the
// browser process, and its --enable-logging writes each line to stderr, as a handler writes to the
// system log. The CPU is not slowed down (that needs DevTools) and the gateway answers at once, so
// the load is as short as this machine makes it, and the lines' share of it as large as it gets.
//
// Each page loads a student through the wire protocol and times "getStudentInfo" → painted, then
// writes the very lines that load wrote again, with the page's own console.log, and puts them in an
// array (all that holding them costs the load). The same is measured with an inspector attached
// (Playwright listening to the console), as the other benchmarks drive the page, to show what an
// inspector adds to each line.
// Run alone with `node bench/console_lines.bench.mjs`, or through `npm run bench`.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { launchBrowser, median, startBenchGateway } from './support/browser.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'devhost/gateway/fixtures');
const studentRoute = 'obHybra://teacher/course/studentInfo';
const ROUNDS = 7;
const REPLAYS = 20;

/** Runs in the page before the module: the host's bridge, and a load timed once `ready` comes. */
const harness = (config) => `(function () {
  var config = ${JSON.stringify(config)};
  var posted = [];
  window.hybraNative = { postMessage: function (text) { posted.push(JSON.parse(text)); } };
  var write = console.log;
  var lines = [];
  console.log = function (line) { lines.push(String(line)); return write.apply(console, arguments); };
  var sleep = function (ms) { return new Promise(function (ok) { setTimeout(ok, ms); }); };
  var until = async function (test) { while (!test()) await sleep(2); };
  var painted = function () { return document.querySelector('section') && !document.querySelector('[role="progressbar"]'); };
  (async function () {
    await until(function () { return posted.some(function (m) { return m.type === 'ready'; }); });
    window.hybra.receive(JSON.stringify({ type: 'show', containerId: 'c1', url: config.route, params: {} }));
    await until(function () { return document.querySelector('[role="progressbar"]'); });
    await sleep(600);
    var from = lines.length;
    var start = performance.now();
    window.hybra.receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: config.args }));
    await until(painted);
    await new Promise(function (ok) { requestAnimationFrame(function () { setTimeout(ok); }); });
    var loadMs = performance.now() - start;
    await sleep(600); // the last lines of the load, the header card's, are in by then
    var said = lines.slice(from);
    var t = performance.now();
    for (var r = 0; r < ${REPLAYS}; r++) for (var i = 0; i < said.length; i++) write.call(console, said[i]);
    var atOnceMs = (performance.now() - t) / ${REPLAYS};
    t = performance.now();
    for (var k = 0; k < ${REPLAYS}; k++) { var held = []; for (var j = 0; j < said.length; j++) held.push(said[j]); }
    var holdMs = (performance.now() - t) / ${REPLAYS};
    var chars = said.reduce(function (n, l) { return n + l.length; }, 0);
    await fetch('/result', { method: 'POST', body: JSON.stringify({ loadMs: loadMs, atOnceMs: atOnceMs, holdMs: holdMs, lines: said.length, chars: chars }) });
  })();
})();`;

/** The built module, each page with the harness for the load `?load=` names, and `/result`. */
async function serveModule(dist, configs) {
  const waiting = [];
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/result') {
        let body = '';
        for await (const chunk of req) body += chunk;
        res.end('ok');
        return void waiting.shift()?.(JSON.parse(body));
      }
      try {
        const file = join(dist, url.pathname === '/' ? 'index.html' : url.pathname);
        if (!file.startsWith(dist)) return void res.writeHead(404).end();
        let text = await readFile(file);
        if (file.endsWith('index.html')) {
          const config = configs[url.searchParams.get('load') ?? ''];
          text = text.toString().replace('<head>', `<head><script>${harness(config)}</script>`);
        }
        const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }[extname(file)];
        res.writeHead(200, type ? { 'content-type': type } : {}).end(text);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    /** The next result a page posts. */
    nextResult: () => new Promise((ok) => waiting.push(ok)),
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** One load in a Chromium with no DevTools client at all, its console written to stderr. */
async function withoutInspector(executable, site, load) {
  const profile = await mkdtemp(join(tmpdir(), 'obt-console-bench-'));
  const result = site.nextResult();
  const asRoot = process.getuid?.() === 0;
  const child = spawn(
    executable,
    ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-logging=stderr', '--v=0', `--user-data-dir=${profile}`, '--window-size=375,667', ...(asRoot ? ['--no-sandbox'] : []), `${site.origin}/index.html?platform=android&load=${load}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr.resume();
  const timeout = setTimeout(() => child.kill(), 60_000);
  try {
    return await Promise.race([result, new Promise((_, fail) => child.once('exit', () => fail(new Error('Chromium ended before the page posted its result'))))]);
  } finally {
    clearTimeout(timeout);
    child.kill();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The same load with an inspector attached: Playwright, listening to the console. */
async function withInspector(browser, site, load) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    page.on('console', () => undefined);
    const result = site.nextResult();
    await page.goto(`${site.origin}/index.html?platform=android&load=${load}`);
    return await result;
  } finally {
    await context.close();
  }
}

export async function run() {
  const executable = findChromium();
  if (!executable) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const out = await mkdtemp(join(tmpdir(), 'obt-console-bench-build-'));
  const read = (name) => readFile(join(fixtures, name), 'utf8');
  const gateway = await startBenchGateway({
    latencyMs: 0,
    students: {
      1001: { common: await read('complete.common.json'), preparation: await read('complete.preparation.json') },
      1002: { common: await read('many_tips.common.json'), preparation: await read('many_tips.preparation.json') },
    },
  });
  const args = (studentId) => ({
    studentId,
    onlineClassId: `oc-${studentId}`,
    lessonSN: `L-${studentId}`,
    host: gateway.origin,
    headers: JSON.stringify({ Authorization: 'Bearer bench-token', 'X-Teacher-Id': 't-42' }),
  });
  const loads = { sample: { route: studentRoute, args: args('1001') }, manyTips: { route: studentRoute, args: args('1002') } };
  let site;
  let browser;
  try {
    await build({ logLevel: 'error', root, configFile: join(root, 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } });
    site = await serveModule(out, loads);
    browser = await launchBrowser();
    const results = { sample: { plain: [], inspected: [] }, manyTips: { plain: [], inspected: [] } };
    // Interleaved, so that a busy moment of the machine falls on both settings alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const load of Object.keys(loads)) {
        results[load].plain.push(await withoutInspector(executable, site, load));
        results[load].inspected.push(await withInspector(browser, site, load));
      }
    }
    const rows = [];
    const names = { sample: 'the sample student', manyTips: 'a student with 120 kB of tips' };
    for (const [load, { plain, inspected }] of Object.entries(results)) {
      const at = median(plain.map((r) => r.atOnceMs));
      const loadMs = median(plain.map((r) => r.loadMs));
      const { lines, chars } = plain[0];
      rows.push({
        figure: `${names[load]}: writing its ${lines} console lines at once, no inspector, as a share of its load (event → painted)`,
        value: (100 * at) / loadMs,
        unit: '%',
        // Above this, holding the lines until the page is idle would be worth what it loses again.
        goal: { max: 2 },
        detail: `${at.toFixed(2)} ms vs ${loadMs.toFixed(1)} ms; ${chars} characters; holding them ${median(plain.map((r) => r.holdMs)).toFixed(3)} ms`,
      });
      const inspectedAt = median(inspected.map((r) => r.atOnceMs));
      rows.push({
        figure: `${names[load]}: writing its lines with an inspector attached ÷ with none`,
        value: inspectedAt / at,
        detail: `${inspectedAt.toFixed(2)} ms vs ${at.toFixed(2)} ms`,
      });
    }
    return { name: 'console lines', subject: `headless Chromium without DevTools, console to stderr; gateway at once; median of ${ROUNDS} loads`, rows };
  } finally {
    await browser?.close();
    await site?.close();
    await gateway.close();
    await rm(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exitCode = report([await run()]) ? 0 : 1;
}
