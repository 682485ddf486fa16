// The lossless decoder against every reader that gives the same values (integers as bigint, reals
// as numbers, key order kept, `12` apart from `12.0`), in Node, today's Chromium and Chromium 80,
// each on a worker as the module runs it, in one run: lossless-json, and JSON.parse with a reviver
// that reads each number's own text (`context.source`) where the engine has it.
//
// The reference is JSON.parse of the same text on the same worker: every reader must scan the
// whole text and build its value, which JSON.parse does and nothing more; it only loses what the
// module must keep. Two texts: a 2 MB student-shaped reply (strings above all, few numbers), and the
// same reply with numbers in each tip (an integer beyond 2^53, a real written `4.0` or `4.5`, a
// small integer), which the decoder must take from their text.
// The worker's answer to a fetched reply (`crossingOf`: the text decoded, its long lists of objects
// taken apart, its log text) is timed on the same worker against the same JSON.parse, with a goal
// for the 2 MB reply: it is what the teacher waits for between the reply's last byte and the page.
// Each reader's value is checked against the module's before anything is timed.
// Run alone with `node bench/json_decode.bench.mjs`, or through `npm run bench`.
import { Worker } from 'node:worker_threads';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromium80Executable } from '../e2e/support/engines.mjs';
import { buildTargets } from '../scripts/engine_floor.mjs';
import { launchBrowser, median } from './support/browser.mjs';
import { bigPreparation, envelope } from './support/replies.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 15;

/** The decoders as one classic script for the floor's engines. */
async function decodersScript() {
  const [output] = await build({
    root,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: {
      write: false,
      target: buildTargets(),
      minify: true,
      lib: { entry: fileURLToPath(new URL('./support/json_decoders.js', import.meta.url)), formats: ['iife'], name: 'jsonDecodersBundle', fileName: 'json_decoders' },
    },
  });
  return output.output[0].code;
}

/** The 2 MB reply, and the same with numbers in each tip. */
async function texts() {
  const strings = envelope(await bigPreparation());
  let i = 0;
  const numbers = strings.replaceAll('"tag":', () => {
    i++;
    return `"id":${9007199254740993n + BigInt(i)},"score":${i % 2 ? '4.0' : '4.5'},"stars":${i % 5},"tag":`;
  });
  return { strings, numbers };
}

/**
 * On a worker: median milliseconds of each reader on each text over `rounds` interleaved rounds,
 * after checking that each reader gives the module's values. Runs as it is in every engine.
 */
function measureOnWorker(texts, rounds) {
  const { module: decode, losslessJson, workerAnswer, readAnswer } = self.jsonDecoders;
  const shape = (v) =>
    typeof v === 'bigint' ? `${v}n` : typeof v === 'number' ? (Object.is(v, -0) ? '-0r' : `${v}r`) : typeof v !== 'object' || v === null ? JSON.stringify(v)
      : Array.isArray(v) ? `[${v.map(shape).join(',')}]` : `{${Object.keys(v).map((k) => `${JSON.stringify(k)}:${shape(v[k])}`).join(',')}}`;
  let hasSource = false;
  JSON.parse('1', (_k, v, context) => ((hasSource = context !== undefined && context.source === '1'), v));
  const revive = (_key, value, context) => (typeof value === 'number' && !/[.eE]/.test(context.source) ? BigInt(context.source) : value);
  const readers = { parse: (t) => JSON.parse(t), module: decode, losslessJson, workerAnswer, ...(hasSource ? { reviver: (t) => JSON.parse(t, revive) } : {}) };
  // What the calling thread makes of the worker's answer is the value to check.
  const valueOf = { workerAnswer: (t) => readAnswer(workerAnswer(t)) };
  const out = {};
  for (const [name, text] of Object.entries(texts)) {
    const expected = shape(decode(text));
    for (const [reader, read] of Object.entries(readers)) {
      if (reader !== 'parse' && shape((valueOf[reader] ?? read)(text)) !== expected) throw new Error(`${reader} gives other values than the module's decoder for the ${name} text`);
    }
    const times = Object.fromEntries(Object.keys(readers).map((r) => [r, []]));
    for (let round = -2; round < rounds; round++) {
      for (const [reader, read] of Object.entries(readers)) {
        const start = performance.now();
        read(text);
        if (round >= 0) times[reader].push(performance.now() - start);
      }
    }
    out[name] = times;
  }
  return out;
}

/** The worker's script: the decoders, then a listener that measures what it is sent. */
const workerScript = (decoders) => `${decoders}
const measure = ${measureOnWorker.toString()};
onmessage = ({ data }) => {
  try { postMessage({ times: measure(data.texts, data.rounds) }); } catch (e) { postMessage({ failed: String(e && e.stack || e) }); }
};`;

async function inNode(script, payload) {
  const worker = new Worker(`const { parentPort } = require('node:worker_threads'); globalThis.self = globalThis; globalThis.postMessage = (m) => parentPort.postMessage(m);
    ${script.replace(/^onmessage = /m, 'const onmessage = ')}
    parentPort.on('message', (data) => onmessage({ data }));`, { eval: true });
  try {
    return await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.postMessage(payload);
    });
  } finally {
    await worker.terminate();
  }
}

/** In a page: the same script on a Web Worker made from it. */
function inPage([script, payload]) {
  return new Promise((resolve) => {
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    worker.onmessage = ({ data }) => (worker.terminate(), resolve(data));
    worker.onerror = (event) => (worker.terminate(), resolve({ failed: event.message }));
    worker.postMessage(payload);
  });
}

async function inChromium(script, payload) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    return { version: browser.version(), ...(await page.evaluate(inPage, [script, payload])) };
  } finally {
    await browser.close();
  }
}

async function inChromium80(script, payload) {
  const found = chromium80Executable();
  if (found.why !== undefined) throw new Error(`Chromium 80 cannot run here: ${found.why}`);
  const browser = await puppeteer.launch({ executablePath: found.executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const page = await browser.newPage();
    return { version: await browser.version(), ...(await page.evaluate(inPage, [script, payload])) };
  } finally {
    await browser.close();
  }
}

const textNames = { strings: 'the 2 MB reply', numbers: 'the same with numbers in each tip' };

export async function run() {
  const [decoders, payloadTexts] = await Promise.all([decodersScript(), texts()]);
  const script = workerScript(decoders);
  const payload = { texts: payloadTexts, rounds: ROUNDS };
  const engines = [
    ['Node', await inNode(script, payload)],
    ['Chromium', await inChromium(script, payload)],
    ['Chromium 80', await inChromium80(script, payload)],
  ];
  const rows = [];
  for (const [engine, result] of engines) {
    if (result.failed) throw new Error(`${engine}: ${result.failed}`);
    for (const [text, times] of Object.entries(result.times)) {
      const ms = Object.fromEntries(Object.entries(times).map(([reader, t]) => [reader, median(t)]));
      const about = `${engine}, ${textNames[text]}`;
      // The frontier is the student-shaped reply's; the other text, with an integer beyond 2^53 in
      // every tip and an integer-valued real in every other one, is the decoder's hardest case.
      rows.push({ figure: `${about}: decoder ÷ JSON.parse`, value: ms.module / ms.parse, ...(text === 'strings' ? { goal: { max: 4 } } : {}), detail: `${ms.module.toFixed(1)} vs ${ms.parse.toFixed(1)} ms` });
      rows.push({ figure: `${about}: decoder ÷ lossless-json`, value: ms.module / ms.losslessJson, goal: { max: 1 }, detail: `lossless-json ${(ms.losslessJson / ms.parse).toFixed(2)}× JSON.parse` });
      rows.push({ figure: `${about}: the worker's answer to it as a fetched reply ÷ JSON.parse`, value: ms.workerAnswer / ms.parse, ...(text === 'strings' ? { goal: { max: 4 } } : {}), detail: `${ms.workerAnswer.toFixed(1)} vs ${ms.parse.toFixed(1)} ms` });
      if (ms.reviver !== undefined) rows.push({ figure: `${about}: decoder ÷ JSON.parse with a context.source reviver`, value: ms.module / ms.reviver, goal: { max: 1 }, detail: `the reviver ${(ms.reviver / ms.parse).toFixed(2)}× JSON.parse` });
    }
  }
  return {
    name: 'json_decode',
    subject: `lossless decoding on a worker, ${ROUNDS} interleaved rounds, medians (Chromium ${engines[1][1].version}, Chromium 80 ${engines[2][1].version})`,
    rows,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
