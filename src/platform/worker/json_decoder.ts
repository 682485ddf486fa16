import { FetchTransport } from '../http/fetch_transport';
import { bodyText, WireFailed, type Transport, type WireRequest, type WireResponse } from '../http/wire';
import { decodeJson, JsonSyntaxError, logText, type JsonValue } from '../json/json_value';
import { diagnostics } from '../log';
import { readCrossing, type DecodedJson } from './json_crossing';
import type { DecodeReply, FetchReply, WorkerPort, WorkerReply } from './json_decode_protocol';
// Resolved while the module's script runs, when the script's own address is still known: the
// worker file lies beside it, wherever the host serves the build from.
import workerUrl from './json_decode.worker.ts?script';

export type { DecodedJson } from './json_crossing';

type Pending =
  | { text: string; resolve: (decoded: DecodedJson) => void; reject: (error: unknown) => void }
  | { request: WireRequest; resolve: (reply: WireResponse) => void; reject: (error: unknown) => void; done: () => void };

// Sent again on the calling thread when the worker fails while they are in flight; any other
// request could take effect twice, so it fails instead.
const repeatable = new Set(['GET', 'HEAD']);

export const DecoderMode = {
  idle: 'idle',
  worker: 'worker',
  inline: 'inline',
} as const;
export type DecoderMode = (typeof DecoderMode)[keyof typeof DecoderMode];

/**
 * Decodes JSON texts into {@link JsonValue} on a background worker (a Web Worker in the browser, a
 * worker thread in Node), one at a time in arrival order. A worker that cannot be started or that
 * fails (a WebView that refuses workers from its origin, a crashed thread) is not fatal: what was
 * in flight and everything after is decoded on the calling thread with the same decoder, and that
 * is said once on the console.
 */
export class BackgroundJsonDecoder {
  private port: Promise<WorkerPort | null> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private _mode: DecoderMode = DecoderMode.idle;
  private readonly callingThread = new FetchTransport();

  constructor(
    private readonly startWorker: () => Promise<WorkerPort | null> = startPlatformWorker,
    private readonly inline: (text: string) => JsonValue = decodeJson,
  ) {}

  get mode(): DecoderMode {
    return this._mode;
  }

  async decode(text: string): Promise<JsonValue> {
    const port = await (this.port ??= this.start());
    return port ? (await this.decodeForLog(text)).value : this.inline(text);
  }

  /** Decodes `text`, and makes the value's log text on the same thread. */
  async decodeForLog(text: string): Promise<DecodedJson> {
    const port = await (this.port ??= this.start());
    if (!port) return this.decodeInline(text);
    return new Promise<DecodedJson>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { text, resolve, reject });
      if (this.pending.size === 1) port.busy?.(true);
      port.post({ id, text });
    });
  }

  /**
   * A transport that makes each request on the worker, which reads the body and, for a JSON reply,
   * decodes it there and hands over only the value and its log text: a big reply's text never
   * lands on the calling thread. Without a usable worker the requests go out on the calling thread.
   * Null in Node, whose own transport keeps the cookie jar and the proxy rule there.
   */
  transport(): Transport | null {
    if (import.meta.env.SSR) return null;
    return { send: (request) => this.send(request) };
  }

  /** Makes one request on the worker (see {@link transport}). */
  async send(request: WireRequest): Promise<WireResponse> {
    if (request.signal?.aborted) throw new WireFailed({ type: 'cancelled' });
    const port = await (this.port ??= this.start());
    if (!port) return this.callingThread.send(request);
    if (request.signal?.aborted) throw new WireFailed({ type: 'cancelled' });
    return new Promise<WireResponse>((resolve, reject) => {
      const id = this.nextId++;
      const cancel = (): void => port.post({ cancel: id });
      request.signal?.addEventListener('abort', cancel, { once: true });
      this.pending.set(id, { request, resolve, reject, done: () => request.signal?.removeEventListener('abort', cancel) });
      if (this.pending.size === 1) port.busy?.(true);
      const { method, url, headers, timeoutMs, withCredentials } = request;
      port.post({ id, fetch: { method, url, headers, data: bodyText(request.data), timeoutMs, withCredentials }, decodeJson: request.decodeJson === true });
    });
  }

  /**
   * Starts the worker ahead of the first decode, so that its start overlaps the request whose reply
   * it will decode instead of delaying that reply.
   */
  prepare(): void {
    void (this.port ??= this.start());
  }

  /** Stops the worker; later decodes start a new one. */
  close(): void {
    const port = this.port;
    this.port = null;
    this._mode = DecoderMode.idle;
    void port?.then((p) => p?.terminate());
    this.fallBack(new Error('the decoder was closed'));
  }

  private async start(): Promise<WorkerPort | null> {
    let port: WorkerPort | null;
    try {
      port = await this.startWorker();
    } catch (reason) {
      port = null;
      diagnostics.event('background JSON decoder unavailable, decoding on the calling thread', { reason: String(reason) });
    }
    if (!port) {
      this._mode = DecoderMode.inline;
      return null;
    }
    this._mode = DecoderMode.worker;
    const started = port;
    started.onReply((reply) => this.settle(reply, started));
    started.onFailure((reason) => {
      if (this._mode !== DecoderMode.worker || this.port === null) return;
      diagnostics.event('background JSON decoder failed, decoding on the calling thread', { reason: String(reason) });
      this._mode = DecoderMode.inline;
      this.port = Promise.resolve(null);
      started.terminate();
      this.fallBack(reason);
    });
    return started;
  }

  private settle(reply: WorkerReply, port: WorkerPort): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) port.busy?.(false);
    // Each id answers the kind of request it was posted with.
    if ('request' in entry) {
      entry.done();
      const answered = reply as FetchReply;
      if ('failed' in answered) entry.reject(new WireFailed(answered.failed));
      else entry.resolve(fetchedResponse(answered.fetched));
      return;
    }
    const decoded = reply as DecodeReply;
    if (decoded.ok) entry.resolve(readCrossing(decoded));
    else entry.reject(reviveError(decoded));
  }

  private decodeInline(text: string): DecodedJson {
    const value = this.inline(text);
    return { value, printed: logText(value) };
  }

  private fallBack(_reason: unknown): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      if ('request' in entry) {
        entry.done();
        if (repeatable.has(entry.request.method.toUpperCase())) this.callingThread.send(entry.request).then(entry.resolve, entry.reject);
        else entry.reject(new WireFailed({ type: 'socket', message: 'the background worker stopped while the request was in flight', code: undefined }));
        continue;
      }
      try {
        entry.resolve(this.decodeInline(entry.text));
      } catch (error) {
        entry.reject(error);
      }
    }
  }
}

function fetchedResponse(fetched: Extract<FetchReply, { fetched: unknown }>['fetched']): WireResponse {
  const { decodeFailure, decoded, ...response } = fetched;
  if (decodeFailure) return { ...response, decodeFailure: reviveError(decodeFailure) };
  return decoded ? { ...response, decoded: readCrossing(decoded) } : response;
}

function reviveError(reply: { name: string; message: string; position: number | undefined }): Error {
  if (reply.name === 'JsonSyntaxError') {
    const error = new JsonSyntaxError('', reply.position);
    error.message = reply.message;
    return error;
  }
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

async function startPlatformWorker(): Promise<WorkerPort | null> {
  if (import.meta.env.SSR) {
    const { startNodeWorker } = await import('./node_worker');
    return startNodeWorker();
  }
  if (typeof Worker === 'undefined') return null;
  // The build is a classic script (see vite.config.ts) with a classic worker; the dev server
  // serves the worker as a module.
  const worker = new Worker(workerUrl, { type: import.meta.env.DEV ? 'module' : 'classic', name: 'json-decoder' });
  return {
    post: (request) => worker.postMessage(request),
    onReply: (listener) => worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => listener(event.data)),
    onFailure: (listener) => {
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        listener(event.message || 'the worker script could not be run');
      });
      worker.addEventListener('messageerror', () => listener('a reply could not be read'));
    },
    terminate: () => worker.terminate(),
  };
}

let shared: BackgroundJsonDecoder | null = null;

/**
 * The process's one background decoder: the HTTP client's requests and the pages' own decodes
 * share its worker, so a phone runs one worker thread for the module, not one per use.
 */
export function backgroundJsonDecoder(): BackgroundJsonDecoder {
  return (shared ??= new BackgroundJsonDecoder());
}

/** Decodes on the process's one background decoder. */
export function decodeJsonInBackground(text: string): Promise<JsonValue> {
  return backgroundJsonDecoder().decode(text);
}
