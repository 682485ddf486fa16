// What the decoder and every worker it starts share: the messages, the port over either kind of
// worker, and the worker's answer to each request (the value's crossing is json_crossing.ts). Kept
// apart so that neither side imports the other.
import { FetchTransport } from '../http/fetch_transport';
import { isJsonType, WireFailed, type WireFailure, type WireRequest, type WireResponse } from '../http/wire';
import { crossingOf, type CrossingJson } from './json_crossing';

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

export type DecodeReply = ({ id: number; ok: true } & CrossingJson) | ({ id: number; ok: false } & ErrorData);

/**
 * The reply to a {@link FetchRequest}: the response (a JSON body decoded, or why it did not
 * decode, instead of its text), or how it failed on the wire.
 */
export type FetchReply =
  | { id: number; fetched: Omit<WireResponse, 'decodeFailure' | 'decoded'> & { decoded?: CrossingJson; decodeFailure?: ErrorData } }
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

/** A text decoded on request crosses whole: its reader (the tips list page) reads all of it. */
export function answer(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, ok: true, ...crossingOf(request.text, false) };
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
  try {
    return { id: request.id, fetched: { statusCode, headers, body: '', decoded: crossingOf(reply.body, true) } };
  } catch (error) {
    return { id: request.id, fetched: { statusCode, headers, body: '', decodeFailure: errorData(error) } };
  }
}

export function errorData(error: unknown): ErrorData {
  const failure = error instanceof Error ? error : new Error(String(error));
  const position = 'position' in failure && typeof failure.position === 'number' ? failure.position : undefined;
  return { name: failure.name, message: failure.message, position };
}
