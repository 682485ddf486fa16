// Decoding a gateway reply on the background worker, as the module asks for a text it holds: the
// text posted to the worker, decoded there, and its value taken in on the calling thread (the
// round trip), as a ratio to JSON.parse of the same text and to the lossless decoder alone (which
// json_decode.bench.mjs holds to its goals against the libraries), in one run on one machine. The
// 2 MB reply's round trip has a goal: it is the worker's answer as the calling thread waits for it.
//
// The reference is JSON.parse of the same envelope text, in the same process: every reader of the
// reply must scan the whole text and build its value, which JSON.parse does and nothing more. It
// skips what the module must keep and JSON.parse cannot (integers beyond 2^53 exact, 12 apart from
// 12.0), so the lossless decoder's ratio is what keeping them costs, not a fault to be tuned away.
// Run alone with `node bench/http_decode.bench.mjs`, or through `npm run bench`.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { scriptQuery } from '../scripts/script_query.mjs';
import { bigPreparation, envelope } from './support/replies.mjs';

const fixture = readFileSync(new URL('../devhost/gateway/fixtures/many_tips.preparation.json', import.meta.url), 'utf8');

/** Median milliseconds of `rounds` runs of each task, interleaved, after `warm` unmeasured rounds. */
async function medians(tasks, rounds = 30, warm = 5) {
  const times = Object.fromEntries(Object.keys(tasks).map((name) => [name, []]));
  for (let round = -warm; round < rounds; round++) {
    for (const [name, task] of Object.entries(tasks)) {
      const start = performance.now();
      await task();
      if (round >= 0) times[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, t]) => [name, t.sort((a, b) => a - b)[Math.floor(t.length / 2)]]));
}

export async function run() {
  // The module's TypeScript runs through Vite's SSR loader, as in the unit tests: the worker is
  // then Node's worker thread, which runs the browser worker's own answer.
  const vite = await createServer({ configFile: false, plugins: [scriptQuery()], logLevel: 'error', server: { middlewareMode: true }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
  try {
    const { BackgroundJsonDecoder } = await vite.ssrLoadModule('/src/platform/worker/json_decoder.ts');
    const { decodeJson } = await vite.ssrLoadModule('/src/platform/json/json_value.ts');
    const decoder = new BackgroundJsonDecoder();
    await decoder.decode('{}');
    if (decoder.mode !== 'worker') throw new Error(`the decoder runs ${decoder.mode}, not on a worker`);
    const texts = [
      ['the envelope with 420 tips', envelope(fixture), null],
      ['the 2 MB reply', envelope(await bigPreparation()), { max: 4 }],
    ];
    const rows = [];
    for (const [name, body, goal] of texts) {
      const ms = await medians({ parse: () => JSON.parse(body), lossless: () => decodeJson(body), worker: () => decoder.decode(body) });
      const about = `${name} (${(body.length / 1024).toFixed(0)} KiB)`;
      rows.push({ figure: `${about}: worker round trip ÷ JSON.parse`, value: ms.worker / ms.parse, ...(goal ? { goal } : {}), detail: `${ms.worker.toFixed(1)} vs ${ms.parse.toFixed(1)} ms` });
      rows.push({ figure: `${about}: worker round trip ÷ lossless decode on this thread`, value: ms.worker / ms.lossless, detail: `${ms.lossless.toFixed(1)} ms` });
    }
    decoder.close();
    return { name: 'http_decode', subject: 'decoding on Node\'s worker thread, 30 interleaved rounds, medians', rows };
  } finally {
    await vite.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./run.mjs');
  process.exit(report([await run()]) ? 0 : 1);
}
