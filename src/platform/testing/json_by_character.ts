// For tests only: a JSON decoder that reads the text character by character, the plainest way and
// the easiest to trust, so the tests take it for the reference that the decoder in json_value.ts
// must agree with, value for value and form for form.
import { JsonSyntaxError, type JsonObject, type JsonValue } from '../json/json_value';

/** Strict RFC 8259 decoding into {@link JsonValue}; duplicate keys keep the last value. */
export function decodeJsonByCharacter(text: string): JsonValue {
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
