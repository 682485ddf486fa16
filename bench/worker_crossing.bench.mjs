// How the decoded value of a big reply can reach the UI thread from the decoding worker, measured on
// the UI thread of headless Chromium with the CPU slowed down, each as a ratio to JSON.parse of the
// reply there: the tree by structured clone, the text re-read in several ways, and the module's
// forms (the marked text with the places the worker turned, and a fetched reply's, its long lists
// of objects apart), and the reply's log line printed whole or cut after 64 Ki characters.
// These are figures without goals, to compare the ways.
//
// The reference is JSON.parse of the reply's text on the UI thread: taking the reply in as a value
// there without a worker at all. Each way must hand the UI thread a value of the whole reply, which
// the reference also builds, and nothing it does is work the module's way skips (the lists apart
// hand it a value whose long lists read an element when it is used).
// Run alone with `node bench/worker_crossing.bench.mjs`, or through `npm run bench`.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { CPU_SLOWDOWN, launchBrowser, median, throttledPage } from './support/browser.mjs';
import { bigPreparation, envelope } from './support/replies.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The module's own decoder, encoders and crossing, as one classic script that sets `self.crossing`. */
async function decoderSource() {
  const [output] = await build({
    root,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('./support/crossing.js', import.meta.url)), formats: ['iife'], name: 'crossingBundle', fileName: 'crossing' } },
  });
  return output.output[0].code;
}

/** In the page: UI-thread milliseconds of each way, over `rounds` rounds. */
async function measureInPage([source, text, rounds]) {
  const worker = new Worker(
    URL.createObjectURL(
      new Blob(
        [
          `${source}
          const { decodeJsonMarked, logText, encodeJson, crossingOf } = self.crossing;
          onmessage = ({ data: { form, text } }) => {
            if (form === 'apart') return postMessage(crossingOf(text, true));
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
  new Function(source)();
  const { readMarkedJson, readJsonAt, readCrossing } = self.crossing;
  const times = { parse: [], tree: [], marked: [], places: [], apart: [], textParse: [], textReviver: [], printFull: [], printCut: [] };
  const printed = (await new Promise((ok) => ((worker.onmessage = (e) => ok(e.data)), worker.postMessage({ form: 'text', text })))) ?? '';
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    JSON.parse(text);
    times.parse.push(performance.now() - start);
    times.tree.push(await receive('tree', (data) => data.value));
    times.marked.push(await receive('marked', (data) => readMarkedJson(data.marked, data.lead)));
    times.places.push(await receive('marked', (data) => readJsonAt(data.marked, data.lead, data.places)));
    times.apart.push(await receive('apart', (data) => readCrossing(data)));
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
        row('the same, read with JSON.parse and the places of the parts the worker turned (the module\'s form for a text it decodes)', 'places'),
        row('the same without its long lists of objects, which cross as one string of their elements\' texts (the module\'s form for a fetched reply)', 'apart'),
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
