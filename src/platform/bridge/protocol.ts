/**
 * The wire protocol between the native host and the module: one JSON text per message. Hosts are
 * written against these shapes, so they only ever grow by new optional fields.
 */
export type WireMap = Record<string, unknown>;

export type ModuleMessage =
  | { type: 'ready' }
  | { type: 'event'; name: string; args: WireMap }
  | { type: 'open'; requestId: string; url: string; params: WireMap }
  | { type: 'close'; containerId: string; result: unknown }
  | { type: 'eventError'; name: string; message: string };

export type HostMessage =
  | { type: 'show'; containerId: string; url: string; params: WireMap }
  | { type: 'destroy'; containerId: string }
  | { type: 'event'; name: string; args: WireMap | null }
  | { type: 'openResult'; requestId: string; result: unknown };

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

const isMap = (v: unknown): v is WireMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(message: WireMap, key: string): string {
  const value = message[key];
  if (typeof value !== 'string' || value === '') throw new ProtocolError(`"${key}" must be a non-empty text`);
  return value;
}

function optionalMap(message: WireMap, key: string): WireMap | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new ProtocolError(`"${key}" must be an object or null`);
  return value;
}

/** Checks one incoming message at run time; anything that is not a known, well-formed message throws. */
export function parseHostMessage(raw: unknown): HostMessage {
  let message: unknown = raw;
  if (typeof raw === 'string') {
    try {
      message = JSON.parse(raw);
    } catch {
      throw new ProtocolError('not JSON text');
    }
  }
  if (!isMap(message)) throw new ProtocolError('not a JSON object');
  switch (message.type) {
    case 'show':
      return { type: 'show', containerId: text(message, 'containerId'), url: text(message, 'url'), params: optionalMap(message, 'params') ?? {} };
    case 'destroy':
      return { type: 'destroy', containerId: text(message, 'containerId') };
    case 'event':
      return { type: 'event', name: text(message, 'name'), args: optionalMap(message, 'args') };
    case 'openResult':
      return { type: 'openResult', requestId: text(message, 'requestId'), result: message.result ?? null };
    default:
      // Named only when it looks like a name: the reason is logged, and a message's fields may be secrets.
      throw new ProtocolError(typeof message.type === 'string' && /^[A-Za-z]{1,32}$/.test(message.type) ? `unknown message type "${message.type}"` : 'unknown message type');
  }
}
