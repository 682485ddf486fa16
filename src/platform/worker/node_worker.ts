// Node's background decoder, for the tests and tools (the module itself runs in a WebView): a worker
// thread. Node 20 cannot load TypeScript into a worker, so the thread is given the compiled code of
// the functions the browser's worker runs, `answer` and all it calls, as one script.
import { Worker } from 'node:worker_threads';
import { LONG_LIST, takeListsApart } from '../json/json_apart';
import { encodeJson, isJsonObject, JsonSyntaxError, logText, markedValue, MAX_DEPTH, parseMarked, realText, tooDeep, turnMarked } from '../json/json_value';
import { crossingOf } from './json_crossing';
import { answer, errorData, type DecodeReply, type DecodeRequest, type WorkerPort } from './json_decode_protocol';

// Vite's loader, which runs this module in Node, writes a name imported from another module as that
// module's property (`(0,__vite_ssr_import_1__.parseMarked)`); in the thread's one script every
// function is a plain name.
const importedName = /\(0,\s*__vite_ssr_import_\d+__\.(\w+)\)|__vite_ssr_import_\d+__\.(\w+)/g;

function workerSource(): string {
  const functions: { name: string }[] = [
    ...[answer, errorData, crossingOf, takeListsApart, isJsonObject],
    ...[parseMarked, turnMarked, markedValue, tooDeep, realText, encodeJson, logText],
  ];
  const source = [
    "'use strict';",
    "const { parentPort } = require('node:worker_threads');",
    JsonSyntaxError.toString(),
    `const LONG_LIST = ${LONG_LIST};`,
    `const MAX_DEPTH = ${MAX_DEPTH};`,
    ...functions.map((f) => `const ${f.name} = ${String(f)};`),
    'parentPort.on("message", (request) => parentPort.postMessage(answer(request)));',
  ]
    .join('\n')
    .replace(importedName, (_, called: string | undefined, read: string | undefined) => called ?? read ?? '');
  if (source.includes('__vite_ssr_')) throw new Error('the decoder thread would call a function it is not given');
  return source;
}

export function startNodeWorker(): WorkerPort {
  const worker = new Worker(workerSource(), { eval: true, name: 'json-decoder' });
  // An idle decoder must not keep the process alive; a busy one must, or an awaited decode could
  // be cut off when nothing else is pending.
  worker.unref();
  return {
    post: (request: DecodeRequest) => worker.postMessage(request),
    onReply: (listener: (reply: DecodeReply) => void) => worker.on('message', listener),
    onFailure: (listener: (reason: unknown) => void) => {
      worker.on('error', listener);
      worker.on('exit', (code) => listener(new Error(`the decoder thread stopped with code ${code}`)));
    },
    busy: (busy: boolean) => (busy ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}
