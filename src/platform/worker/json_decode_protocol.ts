import { decodeJson, type JsonValue } from '../json/json_value';

export interface DecodeRequest {
  id: number;
  text: string;
}

/** The decoded value crosses by structured clone, which carries bigint, so integers stay exact. */
export type DecodeReply =
  | { id: number; ok: true; value: JsonValue }
  | { id: number; ok: false; name: string; message: string; position: number | undefined };

export function answer(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, ok: true, value: decodeJson(request.text) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    const position = 'position' in failure && typeof failure.position === 'number' ? failure.position : undefined;
    return { id: request.id, ok: false, name: failure.name, message: failure.message, position };
  }
}
