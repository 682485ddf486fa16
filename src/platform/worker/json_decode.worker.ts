// The browser's background worker: a module Web Worker that Vite bundles from this file. It decodes
// JSON texts, and makes requests itself so that big replies are read and decoded off the UI thread.
import { answer, answerFetch, type WorkerRequest } from './json_decode_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
const inFlight = new Map<number, AbortController>();

scope.onmessage = ({ data: request }) => {
  if ('cancel' in request) return void inFlight.get(request.cancel)?.abort();
  if ('text' in request) return void scope.postMessage(answer(request));
  const controller = new AbortController();
  inFlight.set(request.id, controller);
  void answerFetch(request, controller.signal).then((reply) => {
    inFlight.delete(request.id);
    scope.postMessage(reply);
  });
};
