// What the decoder and every worker it starts share: the messages, the port over either kind of
// worker, and the decoding step itself. Kept apart so that neither side imports the other.
import { FetchTransport } from '../http/fetch_transport';
import { isJsonType, WireFailed, type WireFailure, type WireRequest, type WireResponse } from '../http/wire';
import { decodeJson, logText, type JsonValue } from '../json/json_value';

export interface DecodeRequest {
  id: number;
  text: string;
}

/**
 * A request the worker makes itself, as the calling thread built it (a body already as text; the
 * cancel signal stays behind and is sent as a {@link CancelRequest}), so that a big reply's body is
 * read and decoded there and never reaches the calling thread as text.
 */
export interface FetchRequest {
  id: number;
  fetch: Omit<WireRequest, 'signal' | 'data' | 'decodeJson'> & { data: string | undefined };
  decodeJson: boolean;
}

export interface CancelRequest {
  cancel: number;
}

export type WorkerRequest = DecodeRequest | FetchRequest | CancelRequest;

interface ErrorData {
  name: string;
  message: string;
  position: number | undefined;
}

/**
 * The decoded value crosses by structured clone, which carries bigint, so integers stay exact; of
 * the forms measured for a reply of megabytes (the tree, its JSON text re-read with JSON.parse and
 * a reviver, the text alone) it costs the receiving thread least. Its log text comes along, so the
 * UI thread never walks the value to print it.
 */
export type DecodeReply =
  | { id: number; ok: true; value: JsonValue; printed: string }
  | ({ id: number; ok: false } & ErrorData);

/**
 * The reply to a {@link FetchRequest}: the response (a JSON body decoded, or why it did not
 * decode, instead of its text), or how it failed on the wire.
 */
export type FetchReply =
  | { id: number; fetched: Omit<WireResponse, 'decodeFailure'> & { decodeFailure?: ErrorData } }
  | { id: number; failed: WireFailure };

export type WorkerReply = DecodeReply | FetchReply;

/** The little a decoder needs of a Web Worker or a worker thread. */
export interface WorkerPort {
  post(request: WorkerRequest): void;
  onReply(listener: (reply: WorkerReply) => void): void;
  onFailure(listener: (reason: unknown) => void): void;
  /** Whether replies are awaited (Node keeps the process alive only then). */
  busy?(busy: boolean): void;
  terminate(): void;
}

export function answer(request: DecodeRequest): DecodeReply {
  try {
    const value = decodeJson(request.text);
    return { id: request.id, ok: true, value, printed: logText(value) };
  } catch (error) {
    return { id: request.id, ok: false, ...errorData(error) };
  }
}

/** Makes the request on this thread with the browser's own wire, and decodes a JSON reply here. */
export async function answerFetch(request: FetchRequest, signal: AbortSignal): Promise<FetchReply> {
  let reply: WireResponse;
  try {
    reply = await new FetchTransport().send({ ...request.fetch, signal });
  } catch (error) {
    const failure: WireFailure = error instanceof WireFailed ? error.failure : { type: 'unusable', message: String(error) };
    return { id: request.id, failed: failure };
  }
  const { statusCode, headers } = reply;
  if (!request.decodeJson || reply.body === '' || !isJsonType(headers['content-type'])) return { id: request.id, fetched: { statusCode, headers, body: reply.body } };
  const decoded = answer({ id: request.id, text: reply.body });
  if (decoded.ok) return { id: request.id, fetched: { statusCode, headers, body: '', decoded: { value: decoded.value, printed: decoded.printed } } };
  return { id: request.id, fetched: { statusCode, headers, body: '', decodeFailure: { name: decoded.name, message: decoded.message, position: decoded.position } } };
}

function errorData(error: unknown): ErrorData {
  const failure = error instanceof Error ? error : new Error(String(error));
  const position = 'position' in failure && typeof failure.position === 'number' ? failure.position : undefined;
  return { name: failure.name, message: failure.message, position };
}
