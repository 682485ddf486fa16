// How the decoded value of a big reply can reach the UI thread from the decoding worker, measured on
// the UI thread of headless Chromium with the CPU slowed down, each as a ratio to JSON.parse of the
// reply there. The module sends the tree by structured clone (the cheapest form that keeps integers
// exact and apart from reals), and its log text, cut after 64 Ki characters, with it.
// These are figures without goals, to compare the ways.
//
// The reference is JSON.parse of the reply's text on the UI thread: taking the reply in as a value
// there without a worker at all. Each way must hand the UI thread a value of the whole reply, which
// the reference also builds, and nothing it does is work the module's way skips.
// Run alone with `node bench/worker_crossing.bench.mjs`, or through `npm run bench`.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { CPU_SLOWDOWN, launchBrowser, median, throttledPage } from './support/browser.mjs';
import { bigPreparation, envelope } from './support/replies.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The module's own decoder and encoders, as source text for a worker made in the page. */
async function decoderSource() {
  const vite = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
  try {
    const m = await vite.ssrLoadModule('/src/platform/json/json_value.ts');
    return [m.JsonSyntaxError, m.decodeJson, m.decodeJsonMarked, m.readMarkedJson, m.readJsonAt, m.markedValue, m.realText, m.encodeJson, m.logText].map((f) => (f.name === 'JsonSyntaxError' ? f.toString() : `const ${f.name} = ${f.toString()};`)).join('\n');
  } finally {
    await vite.close();
  }
}

/** In the page: UI-thread milliseconds of each way, over `rounds` rounds. */
async function measureInPage([source, text, rounds]) {
  const worker = new Worker(
    URL.createObjectURL(
      new Blob(
        [
          `${source}
          onmessage = ({ data: { form, text } }) => {
            const places = [];
            const [value, marked, lead] = decodeJsonMarked(text, places);
            postMessage(form === 'tree' ? { value, printed: logText(value) } : form === 'marked' ? { marked, lead, places, printed: logText(value) } : encodeJson(value));
          };`,
        ],
        { type: 'text/javascript' },
      ),
    ),
  );
  // The time the UI thread spends taking the reply in, from the message event on.
  const receive = (form, take) =>
    new Promise((ok) => {
      worker.onmessage = (event) => {
        const start = performance.now();
        take(event.data);
        ok(performance.now() - start);
      };
      worker.postMessage({ form, text });
    });
  const reviveNumbers = function (_key, value, context) {
    return typeof value === 'number' && !/[.eE]/.test(context.source) ? BigInt(context.source) : value;
  };
  const { readMarkedJson, readJsonAt } = new Function(`${source}; return { readMarkedJson, readJsonAt };`)();
  const times = { parse: [], tree: [], marked: [], places: [], textParse: [], textReviver: [], printFull: [], printCut: [] };
  const printed = (await new Promise((ok) => ((worker.onmessage = (e) => ok(e.data)), worker.postMessage({ form: 'text', text })))) ?? '';
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    JSON.parse(text);
    times.parse.push(performance.now() - start);
    times.tree.push(await receive('tree', (data) => data.value));
    times.marked.push(await receive('marked', (data) => readMarkedJson(data.marked, data.lead)));
    times.places.push(await receive('marked', (data) => readJsonAt(data.marked, data.lead, data.places)));
    times.textParse.push(await receive('text', (data) => JSON.parse(data)));
    times.textReviver.push(await receive('text', (data) => JSON.parse(data, reviveNumbers)));
    start = performance.now();
    console.log(`---api-response--->resp----->${printed}`);
    times.printFull.push(performance.now() - start);
    start = performance.now();
    console.log(`---api-response--->resp----->${printed.slice(0, 65536)}`);
    times.printCut.push(performance.now() - start);
  }
  worker.terminate();
  return times;
}

export async function run() {
  const [source, text] = await Promise.all([decoderSource(), bigPreparation().then(envelope)]);
  const browser = await launchBrowser();
  try {
    const tab = await throttledPage(browser);
    await tab.page.goto('about:blank');
    const times = await tab.page.evaluate(measureInPage, [source, text, 7]);
    const parse = median(times.parse);
    const row = (figure, key, detail) => ({ figure, value: median(times[key]) / parse, detail: detail ?? `${median(times[key]).toFixed(1)} ms` });
    return {
      name: 'worker_crossing',
      subject: `a ${(text.length / 1024 / 1024).toFixed(1)} MiB reply decoded on a worker, UI-thread time ÷ JSON.parse of it (${parse.toFixed(1)} ms), CPU ${CPU_SLOWDOWN}× slower`,
      rows: [
        row('the tree by structured clone', 'tree'),
        row('the text as the decoder marked its numbers, read with JSON.parse and a walk over the whole tree', 'marked'),
        row('the same, read with JSON.parse and the places of the parts the worker turned (the module\'s form)', 'places'),
        row('its JSON text, read with JSON.parse (loses integers beyond 2^53 and 12 vs 12.0)', 'textParse'),
        row('its JSON text, read with JSON.parse and a reviver that keeps integers', 'textReviver'),
        row('printing the whole log line', 'printFull'),
        row('printing the log line cut after 64 Ki characters (the module\'s form)', 'printCut'),
      ],
    };
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
