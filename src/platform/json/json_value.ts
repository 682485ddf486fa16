/**
 * Decoded JSON that keeps what `JSON.parse` loses: a number written as an integer (`12`) decodes to
 * a `bigint`, exact at any size; a number written with a fraction or an exponent (`12.0`, `1e3`)
 * decodes to a `number`. Records need both facts to render numbers the way the gateway's own
 * clients always have.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `target` has `key` as its own property: `Object.hasOwn`, which the oldest WebViews lack. */
export const hasOwn = (target: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(target, key);

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Strict RFC 8259 decoding into {@link JsonValue}; duplicate keys keep the last value.
 *
 * The engine's own `JSON.parse` builds the tree, several times faster than any reader in script,
 * and loses only what a number's text says: whether it was written as an integer, and the digits
 * of an integer beyond 2^53. So one pass over the text outside its strings (which `indexOf` skips
 * natively) finds the numbers whose value does not say their form: an integer-valued real (`12.0`,
 * `1e3`, `-0.0`) and an integer of 16 digits or more. Without any, every integer value was written
 * as a safe integer and becomes a bigint, every other value stays a real. With some, the tree is
 * walked in the text's order, counting numbers, so each one is taken from its own text. That order
 * is the tree's unless a key is written twice or looks like an array index (the engine lists those
 * first): both are found (keys against the members written; a key's first character) and then the
 * text is read character by character instead, as it is for any text `JSON.parse` refuses, for
 * nesting deeper than 512 and for a real too large, so that the errors and their positions are
 * always the character reader's.
 */
export function decodeJson(text: string): JsonValue {
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return decodeJsonCharwise(text);
  }
  // [ordinal among the numbers, text, ...] of the numbers whose value does not say their form.
  const exact: (number | string)[] = [];
  let numbers = 0;
  let members = 0;
  for (let pos = 0, end = text.length; pos < end; ) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = end;
    while (pos < quote) {
      const c = text.charCodeAt(pos++);
      if (c === 0x3a /* : */) members++;
      else if ((c > 0x2f && c < 0x3a) || c === 0x2d /* - */) {
        // Only a number starts with a digit or "-" outside strings, in a text JSON.parse took.
        const start = pos - 1;
        let integer = true;
        for (; pos < quote; pos++) {
          const d = text.charCodeAt(pos);
          if (d > 0x2f && d < 0x3a) continue;
          if (d === 0x2e /* . */ || d === 0x65 /* e */ || d === 0x45 /* E */ || d === 0x2b /* + */ || d === 0x2d) integer = false;
          else break;
        }
        if (integer ? pos - start > 15 : Number.isInteger(+text.slice(start, pos))) exact.push(numbers, text.slice(start, pos));
        // 1e999 reads as Infinity, which no JSON text can carry back.
        else if (!integer && !Number.isFinite(+text.slice(start, pos))) return decodeJsonCharwise(text);
        numbers++;
      }
    }
    // Past the string: its closing quote is the first one after an even run of backslashes.
    for (pos = quote; pos < end; ) {
      pos = text.indexOf('"', pos + 1);
      if (pos < 0) return decodeJsonCharwise(text); // not in a text that JSON.parse took
      let b = pos;
      while (text.charCodeAt(b - 1) === 0x5c /* \ */) b--;
      if ((pos - b) % 2 === 0) break;
    }
    pos++;
  }
  let next = exact.length > 0 ? (exact[0] as number) : -1;
  let at = 0;
  let seen = 0;
  let keys = 0;
  const number = (value: number): JsonValue => {
    if (seen++ !== next) return Number.isInteger(value) ? BigInt(value) : value;
    const written = exact[at + 1] as string;
    at += 2;
    next = at < exact.length ? (exact[at] as number) : -1;
    return /[.eE]/.test(written) ? +written : BigInt(written);
  };
  // False when the tree's order may not be the text's, or the nesting is deeper than allowed.
  const walk = (value: JsonValue[] | JsonObject, depth: number): boolean => {
    if (depth > 511) return false;
    const array = Array.isArray(value);
    const names = array ? null : Object.keys(value);
    const length = names ? names.length : (value as JsonValue[]).length;
    if (names) keys += length;
    for (let i = 0; i < length; i++) {
      const name = names ? names[i]! : i;
      if (names && next >= 0 && (name as string).charCodeAt(0) > 0x2f && (name as string).charCodeAt(0) < 0x3a) return false;
      const v = (value as Record<string | number, JsonValue>)[name]!;
      if (typeof v === 'number') (value as Record<string | number, JsonValue>)[name] = number(v);
      else if (typeof v === 'object' && v !== null && !walk(v, depth + 1)) return false;
    }
    return true;
  };
  if (typeof tree === 'number') return number(tree);
  if (typeof tree !== 'object' || tree === null) return tree;
  return walk(tree, 0) && (exact.length === 0 || keys === members) ? tree : decodeJsonCharwise(text);
}

/**
 * The same decoding, reading the text character by character: slower, but it needs nothing of the
 * text's shape, and it says where a text that is not JSON goes wrong.
 */
export function decodeJsonCharwise(text: string): JsonValue {
  let pos = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(pos < text.length ? `${what}, found ${JSON.stringify(text[pos])}` : `${what}, found end of text`, pos);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };
  const expectWord = (word: string): void => {
    if (text.startsWith(word, pos)) pos += word.length;
    else fail(`Expected ${word}`);
  };
  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const readNumber = (): number | bigint => {
    numberPattern.lastIndex = pos;
    const m = numberPattern.exec(text);
    if (!m) return fail('Expected a number');
    pos = numberPattern.lastIndex;
    if (m[1] === undefined && m[2] === undefined) return BigInt(m[0]);
    const real = Number(m[0]);
    // 1e999 would become Infinity, which no JSON text can carry back.
    if (!Number.isFinite(real)) return fail('Number out of range');
    return real;
  };
  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (Number.isNaN(c)) fail('Unterminated string');
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, pos);
        const e = text[pos + 1];
        pos += 2;
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            pos -= 1;
            fail('Bad escape');
        }
        start = pos;
        continue;
      }
      pos++;
    }
  };
  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail('Nesting too deep');
    skipSpace();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const obj: JsonObject = {};
        skipSpace();
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        for (;;) {
          skipSpace();
          if (text[pos] !== '"') fail('Expected a key');
          const key = readString();
          skipSpace();
          if (text[pos] !== ':') fail('Expected ":"');
          pos++;
          // defineProperty so that a key named "__proto__" stays data instead of a prototype.
          Object.defineProperty(obj, key, { value: readValue(depth + 1), enumerable: true, writable: true, configurable: true });
          skipSpace();
          if (text[pos] === ',') { pos++; continue; }
          if (text[pos] === '}') { pos++; return obj; }
          fail('Expected "," or "}"');
        }
      }
      // falls through: unreachable, the loop returns or throws
      case '[': {
        pos++;
        const arr: JsonValue[] = [];
        skipSpace();
        if (text[pos] === ']') {
          pos++;
          return arr;
        }
        for (;;) {
          arr.push(readValue(depth + 1));
          skipSpace();
          if (text[pos] === ',') { pos++; continue; }
          if (text[pos] === ']') { pos++; return arr; }
          fail('Expected "," or "]"');
        }
      }
      // falls through: unreachable
      case '"':
        return readString();
      case 't':
        expectWord('true');
        return true;
      case 'f':
        expectWord('false');
        return false;
      case 'n':
        expectWord('null');
        return null;
      default:
        return readNumber();
    }
  };
  const value = readValue(0);
  skipSpace();
  if (pos !== text.length) fail('Unexpected text after the value');
  return value;
}

/**
 * The text form of a real: shortest round-trip digits, whole values keep ".0", exponent form below
 * 1e-6 and from 1e21 ("1e+21"), and negative zero stays "-0.0".
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return Number.isInteger(value) && !s.includes('e') ? `${s}.0` : s;
}

/**
 * The text that a text field takes from any decoded value. Collections render readably as
 * `[a, b]` and `{key: value}`.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'boolean' || value === null) return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
}

/** JSON text for a decoded value that keeps integers exact and reals as reals (`12.0`). */
export function encodeJson(value: JsonValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realText(value);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
}

/**
 * The JSON text of a decoded value for a log line, cut after `limit` characters with a note of how
 * much was left out: a log line of a reply of megabytes costs the UI thread far more to print than
 * the reply cost to decode, and consoles cut such lines anyway.
 */
export function logText(value: JsonValue, limit = 65536): string {
  const text = encodeJson(value);
  if (text.length <= limit) return text;
  // Never cut between the two halves of a surrogate pair.
  const end = text.charCodeAt(limit - 1) >= 0xd800 && text.charCodeAt(limit - 1) <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}
