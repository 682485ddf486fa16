// The browser's background decoder: a module Web Worker that Vite bundles from this file.
import { answer, type DecodeRequest } from './json_decode_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => scope.postMessage(answer(event.data));
