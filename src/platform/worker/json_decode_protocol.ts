// What the decoder and every worker it starts share: the messages, the port over either kind of
// worker, and the decoding step itself. Kept apart so that neither side imports the other.
import { FetchTransport } from '../http/fetch_transport';
import { isJsonType, WireFailed, type WireFailure, type WireRequest, type WireResponse } from '../http/wire';
import { APART_LENGTH, takeListsApart, type JsonListApart } from '../json/json_apart';
import { decodeJsonMarked, encodeJson, logText, type JsonKey } from '../json/json_value';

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
 * A decoded value crosses as the text JSON.parse read on the worker, its numbers marked, with the
 * places of the parts the worker turned into bigints and reals, for `readJsonAt` on the receiving
 * thread: of the forms measured for a reply of megabytes (the tree by structured clone, which
 * carries bigint; the text re-read with a reviver, or with a walk over the whole tree) it costs that
 * thread least, about JSON.parse alone. The worker has checked the text, so it reads without fail.
 * Its log text comes along, so the UI thread never walks the value to print it.
 *
 * A reply the worker fetched sends its long lists of objects apart, their elements' texts in one string, and the
 * text holds an empty list in their places: the receiving thread decodes an element of them only
 * when it is read, so that a reply of thousands of records costs that thread what is used of it.
 */
export interface CrossingJson {
  marked: string;
  lead: string;
  places: JsonKey[];
  printed: string;
  apart?: JsonListApart[];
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
    return { id: request.id, ok: true, ...crossingOf(request.text, null) };
  } catch (error) {
    return { id: request.id, ok: false, ...errorData(error) };
  }
}

/**
 * A text decoded for the crossing; with `apartFrom`, as for a fetched reply, its lists of that many
 * objects or more apart (see {@link CrossingJson}).
 */
export function crossingOf(text: string, apartFrom: number | null = APART_LENGTH): CrossingJson {
  const places: JsonKey[] = [];
  const [value, marked, lead] = decodeJsonMarked(text, places);
  const printed = logText(value);
  if (apartFrom === null) return { marked, lead, places, printed };
  const { rest, apart } = takeListsApart(value, apartFrom);
  if (apart.length === 0) return { marked, lead, places, printed };
  const restPlaces: JsonKey[] = [];
  const [, restMarked, restLead] = decodeJsonMarked(encodeJson(rest), restPlaces);
  return { marked: restMarked, lead: restLead, places: restPlaces, printed, apart };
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
    return { id: request.id, fetched: { statusCode, headers, body: '', decoded: crossingOf(reply.body) } };
  } catch (error) {
    return { id: request.id, fetched: { statusCode, headers, body: '', decodeFailure: errorData(error) } };
  }
}

function errorData(error: unknown): ErrorData {
  const failure = error instanceof Error ? error : new Error(String(error));
  const position = 'position' in failure && typeof failure.position === 'number' ? failure.position : undefined;
  return { name: failure.name, message: failure.message, position };
}
