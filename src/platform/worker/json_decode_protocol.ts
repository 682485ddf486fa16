// What the decoder and every worker it starts share: the messages, the port over either kind of
// worker, and the decoding step itself. Kept apart so that neither side imports the other.
import { decodeJson, logText, type JsonValue } from '../json/json_value';

export interface DecodeRequest {
  id: number;
  text: string;
}

/**
 * The decoded value crosses by structured clone, which carries bigint, so integers stay exact; of
 * the forms measured for a reply of megabytes (the tree, its JSON text re-read with JSON.parse and
 * a reviver, the text alone) it costs the receiving thread least. Its log text comes along, so the
 * UI thread never walks the value to print it.
 */
export type DecodeReply =
  | { id: number; ok: true; value: JsonValue; printed: string }
  | { id: number; ok: false; name: string; message: string; position: number | undefined };

/** The little a decoder needs of a Web Worker or a worker thread. */
export interface WorkerPort {
  post(request: DecodeRequest): void;
  onReply(listener: (reply: DecodeReply) => void): void;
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
    const failure = error instanceof Error ? error : new Error(String(error));
    const position = 'position' in failure && typeof failure.position === 'number' ? failure.position : undefined;
    return { id: request.id, ok: false, name: failure.name, message: failure.message, position };
  }
}
