// Node's background decoder, for the tests and tools (the module itself runs in a WebView): a worker
// thread. Node 20 cannot load TypeScript into a worker, so the thread is given the decoder's own
// compiled code as its script; it decodes with exactly the functions the rest of the module uses.
import { Worker } from 'node:worker_threads';
import { decodeJsonMarked, encodeJson, JsonSyntaxError, logText, markedValue, readMarkedJson, realText } from '../json/json_value';
import type { DecodeReply, DecodeRequest, WorkerPort } from './json_decode_protocol';

function workerSource(): string {
  return [
    "'use strict';",
    "const { parentPort } = require('node:worker_threads');",
    JsonSyntaxError.toString(),
    `const decodeJsonMarked = ${decodeJsonMarked.toString()};`,
    `const readMarkedJson = ${readMarkedJson.toString()};`,
    `const markedValue = ${markedValue.toString()};`,
    `const realText = ${realText.toString()};`,
    `const encodeJson = ${encodeJson.toString()};`,
    `const logText = ${logText.toString()};`,
    // Kept in step with answer() in json_decode_protocol.ts, which the browser worker runs.
    `parentPort.on('message', (request) => {
      let reply;
      try {
        const places = [];
        const [value, marked, lead] = decodeJsonMarked(request.text, places);
        reply = { id: request.id, ok: true, marked, lead, places, printed: logText(value) };
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        reply = { id: request.id, ok: false, name: failure.name, message: failure.message, position: typeof failure.position === 'number' ? failure.position : undefined };
      }
      parentPort.postMessage(reply);
    });`,
  ].join('\n');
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
