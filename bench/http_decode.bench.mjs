// Decoding a large gateway reply on the background worker: its round trip as a ratio to JSON.parse
// on the same text and to the lossless decoder alone (which json_decode.bench.mjs holds to its
// goals against the libraries), measured in one run on one machine. Figures without goals, to see
// what the crossing adds.
//
// The reference is JSON.parse of the same envelope text, in the same process: every reader of the
// reply must scan the whole text and build its value, which JSON.parse does and nothing more. It
// skips what the module must keep and JSON.parse cannot (integers beyond 2^53 exact, 12 apart from
// 12.0), so the lossless decoder's ratio is what keeping them costs, not a fault to be tuned away.
// Run alone with `node bench/http_decode.bench.mjs`, or import `run()` from a bench runner.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { scriptQuery } from '../scripts/script_query.mjs';

const fixture = readFileSync(new URL('../devhost/gateway/fixtures/many_tips.preparation.json', import.meta.url), 'utf8');
const body = `{"code":0,"msg":"success","data":${fixture}}`;

/** Median milliseconds of `rounds` runs of `task`, after `warm` unmeasured ones. */
async function median(task, rounds = 40, warm = 10) {
  for (let i = 0; i < warm; i++) await task();
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run() {
  // The module's TypeScript runs through Vite's SSR loader, as in the unit tests: the worker is
  // then Node's worker thread, the same code path the tests exercise.
  const vite = await createServer({ configFile: false, plugins: [scriptQuery()], logLevel: 'error', server: { middlewareMode: true }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
  try {
    const { BackgroundJsonDecoder } = await vite.ssrLoadModule('/src/platform/worker/json_decoder.ts');
    const { decodeJson } = await vite.ssrLoadModule('/src/platform/json/json_value.ts');
    const decoder = new BackgroundJsonDecoder();
    await decoder.decode('{}');
    if (decoder.mode !== 'worker') throw new Error(`the decoder runs ${decoder.mode}, not on a worker`);
    const parse = await median(() => JSON.parse(body));
    const lossless = await median(() => decodeJson(body));
    const worker = await median(() => decoder.decode(body));
    decoder.close();
    return {
      name: 'http_decode',
      subject: `envelope with 420 tips, ${(body.length / 1024).toFixed(0)} KiB`,
      ratios: {
        'worker round trip / JSON.parse': worker / parse,
        'worker round trip / lossless decode': worker / lossless,
      },
    };
  } finally {
    await vite.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(`${result.name}: ${result.subject}`);
  for (const [name, ratio] of Object.entries(result.ratios)) console.log(`  ${name}: ${ratio.toFixed(2)}`);
}
