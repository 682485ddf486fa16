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

/** A text that is not JSON; `position`, where known, is where it goes wrong. */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly position?: number) {
    super(position === undefined ? message : `${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Strict RFC 8259 decoding into {@link JsonValue}; duplicate keys keep the last value.
 *
 * The engine's `JSON.parse` builds the tree, several times faster than any reader in script, and
 * loses only what a number's text says: whether it was written as an integer, and the digits of an
 * integer beyond 2^53. One pass over the text outside its strings (`indexOf` skips those natively)
 * finds the numbers whose value does not tell their form: an integer-valued real (`12.0`, `1e3`,
 * `-0.0`) and an integer of 16 digits or more. Each is written into the text as a string that
 * starts with a run of U+0000 longer than any the text holds, so that no string of the text can
 * pass for one, and the walk over the tree turns it back into its number; every other integer
 * value becomes a bigint, every other value stays a real. A marked number where a key belongs,
 * which JSON.parse would take as the string put in its place, is refused there.
 */
export function decodeJson(text: string): JsonValue {
  const [tree, , lead] = parseMarked(text);
  return turnMarked(tree, lead);
}

/**
 * {@link decodeJson}, with the text as JSON.parse read it, its numbers marked, and the marks' lead;
 * with `places`, where the parts that needed turning are (see {@link turnMarked}): what
 * {@link readJsonAt} turns into the same value again on another thread.
 */
export function decodeJsonMarked(text: string, places?: JsonKey[]): [value: JsonValue, marked: string, lead: string] {
  const [tree, marked, lead] = parseMarked(text);
  return [turnMarked(tree, lead, places), marked, lead];
}

/**
 * Where a list of a marked text lies in it: `at`, its keys from the root; `start`, its "["; `ends`,
 * the end of each element (the comma after it, or the list's "]"). Element `i` begins one character
 * after the end of the one before it, the first one after the "[".
 */
export interface ListSpan {
  at: JsonKey[];
  start: number;
  ends: number[];
}

/**
 * The tree JSON.parse builds of `text` with its numbers marked (see {@link decodeJson}), the marked
 * text and the marks' lead: a tree of JSON values whose numbers are not yet turned, for
 * {@link turnMarked}. With `listsFrom`, also where each list of at least that many elements lies in
 * the marked text, found by the same pass, in the order the lists end. Throws a
 * {@link JsonSyntaxError} for a text that is not JSON.
 */
export function parseMarked(text: string, listsFrom = 0): [tree: MarkedJson, marked: string, lead: string, lists: ListSpan[]] {
  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  let marked = '';
  let from = 0;
  // How much longer the marked text is than the text, up to `from`.
  let shift = 0;
  let mark = '';
  let outOfRange = false;
  // The containers open at each depth (1 for the outermost): whether each is an object, and, when
  // lists are looked for, the key or index of the member open in it, and for a list its "[" and
  // where its commas begin in `commas`.
  const isObject: boolean[] = [];
  const keyFrom: number[] = [];
  const keyTo: number[] = [];
  const index: number[] = [];
  const openAt: number[] = [];
  const commasFrom: number[] = [];
  const commas: number[] = [];
  const lists: ListSpan[] = [];
  let depth = 0;
  let deepest = 0;
  let keyNext = false;
  for (let pos = 0, end = text.length; pos < end; ) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = end;
    for (; pos < quote; pos++) {
      const c = text.charCodeAt(pos);
      if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
        depth++;
        isObject[depth] = keyNext = c === 0x7b;
        if (depth > deepest) deepest = depth;
        if (listsFrom > 0 && !keyNext) {
          index[depth] = 0;
          openAt[depth] = pos + shift;
          commasFrom[depth] = commas.length;
        }
        continue;
      }
      if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
        if (listsFrom > 0 && c === 0x5d && depth > 0 && !isObject[depth]) {
          const first = commasFrom[depth]!;
          if (commas.length - first + 1 >= listsFrom) {
            const at: JsonKey[] = [];
            for (let d = 1; d < depth; d++) at.push(isObject[d] ? (JSON.parse(text.slice(keyFrom[d], keyTo[d])) as string) : index[d]!);
            const ends = commas.slice(first);
            ends.push(pos + shift);
            lists.push({ at, start: openAt[depth]!, ends });
          }
          commas.length = first;
        }
        depth--;
        keyNext = false;
        continue;
      }
      if (c === 0x2c /* , */) {
        keyNext = isObject[depth] === true;
        if (listsFrom > 0 && !keyNext && depth > 0) {
          index[depth]!++;
          commas.push(pos + shift);
        }
        continue;
      }
      if ((c < 0x30 || c > 0x39) && c !== 0x2d /* - */) continue;
      // Outside strings only a number starts with a digit or "-"; text that is no number is left
      // for JSON.parse to refuse.
      numberPattern.lastIndex = pos;
      const m = numberPattern.exec(text);
      if (!m) continue;
      const start = pos;
      pos = numberPattern.lastIndex - 1;
      const real = m[1] !== undefined || m[2] !== undefined;
      if (real ? !Number.isInteger(+m[0]) : m[0].length < 16) {
        // 1e999 reads as Infinity, which no JSON text can carry back.
        outOfRange ||= !Number.isFinite(+m[0]);
        continue;
      }
      // A number where a key belongs would pass JSON.parse as its mark, a string.
      if (keyNext) throw new JsonSyntaxError('Not JSON');
      if (!mark) while (text.includes((mark += '\\u0000'))) ;
      marked += `${text.slice(from, start)}"${mark}${m[0]}"`;
      from = pos + 1;
      shift += mark.length + 2;
    }
    const isKey = keyNext;
    keyNext = false;
    // Past the string: its closing quote is the first one after an even run of backslashes.
    for (pos = quote + 1; pos < end; pos++) {
      pos = text.indexOf('"', pos);
      if (pos < 0) pos = end;
      let b = pos;
      while (text.charCodeAt(b - 1) === 0x5c /* \ */) b--;
      if ((pos - b) % 2 === 0) break;
    }
    pos++;
    if (isKey && listsFrom > 0) {
      keyFrom[depth] = quote;
      keyTo[depth] = pos;
    }
  }
  marked = mark ? marked + text.slice(from) : text;
  const lead = '\0'.repeat(mark.length / 6);
  let tree: MarkedJson;
  try {
    tree = JSON.parse(marked) as MarkedJson;
  } catch {
    // Never the engine's own words, which may quote the text.
    throw new JsonSyntaxError('Not JSON');
  }
  if (outOfRange) throw new JsonSyntaxError('Number out of range');
  if (deepest > MAX_DEPTH) throw tooDeep();
  return [tree, marked, lead, lists];
}

/** A tree as JSON.parse builds it from a marked text: numbers and marks not yet turned. */
export type MarkedJson = null | boolean | string | number | MarkedJson[] | { [key: string]: MarkedJson };

/** The deepest nesting a text may have: the character reader the property tests hold the decoder to allows no more. */
export const MAX_DEPTH = 512;
export const tooDeep = (): JsonSyntaxError => new JsonSyntaxError(`Nesting deeper than ${MAX_DEPTH}`);

/** A key of an object or an index of an array, on the way from a value's root to one of its parts. */
export type JsonKey = string | number;

/**
 * The value of a tree that JSON.parse built from a text whose numbers {@link parseMarked} marked
 * with `lead` (none when it is empty), turned in place. With `places`, the place of each part it
 * turns into a bigint or a real is added to it (its depth, then its keys from the root), for
 * {@link readJsonAt} on another thread.
 */
export function turnMarked(tree: MarkedJson, lead: string, places?: JsonKey[]): JsonValue {
  const path: JsonKey[] = [];
  const walk = (v: MarkedJson[] | { [key: string]: MarkedJson }, at: number): void => {
    const keys = Array.isArray(v) ? null : Object.keys(v);
    for (let i = 0, n = keys ? keys.length : (v as MarkedJson[]).length; i < n; i++) {
      const k = keys ? keys[i]! : i;
      const x = (v as Record<JsonKey, MarkedJson>)[k]!;
      if (typeof x === 'object' && x !== null) {
        path.push(k);
        walk(x, at + 1);
        path.pop();
      } else if (typeof x === 'number' ? Number.isInteger(x) : typeof x === 'string' && lead && x.startsWith(lead)) {
        (v as Record<JsonKey, JsonValue>)[k] = markedValue(x as number | string, lead);
        places?.push(at, ...path, k);
      }
    }
  };
  if (typeof tree === 'number' || (typeof tree === 'string' && lead && tree.startsWith(lead))) {
    places?.push(0);
    return markedValue(tree, lead);
  }
  if (typeof tree === 'object' && tree !== null) walk(tree, 1);
  return tree as JsonValue;
}

/**
 * The value of a JSON text whose numbers {@link parseMarked} marked with `lead`, a text that was
 * checked where it was marked: JSON.parse and the walk that turns its numbers.
 */
export const readMarkedJson = (text: string, lead: string): JsonValue => turnMarked(JSON.parse(text) as MarkedJson, lead);

/**
 * The value of a JSON text that {@link turnMarked} turned on another thread, `places` its list of
 * the parts it turned: only those are visited, so that taking a big reply in costs this thread about
 * JSON.parse alone.
 */
export function readJsonAt(text: string, lead: string, places: readonly JsonKey[]): JsonValue {
  let tree = JSON.parse(text) as JsonValue;
  for (let i = 0; i < places.length; ) {
    const depth = places[i++] as number;
    if (depth === 0) {
      tree = markedValue(tree as number | string, lead);
      continue;
    }
    let v = tree as Record<JsonKey, JsonValue>;
    for (let d = 1; d < depth; d++) v = v[places[i++]!] as Record<JsonKey, JsonValue>;
    const k = places[i++]!;
    v[k] = markedValue(v[k] as number | string, lead);
  }
  return tree;
}

/** The value of a number JSON.parse read, or of a string that is a number's mark. */
export function markedValue(v: number | string, lead: string): JsonValue {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  const written = v.slice(lead.length);
  return /[.eE]/.test(written) ? +written : BigInt(written);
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
 * The JSON text of a decoded value for a log line, as {@link encodeJson} writes it, cut after
 * `limit` characters: a log line of a reply of megabytes costs the UI thread far more to print than
 * the reply cost to decode, and consoles cut such lines anyway. Writing stops at the limit, so a
 * cut text costs what it keeps. With `lead`, `value` is a tree whose numbers are not yet turned
 * (see {@link turnMarked}), written as its value would be.
 */
export function logText(value: JsonValue | MarkedJson, limit = 65536, lead?: string): string {
  let text = '';
  // False once the text has passed the limit.
  const write = (v: JsonValue | MarkedJson): boolean => {
    if (v === null || typeof v !== 'object') {
      const turned = lead !== undefined && (typeof v === 'number' || (typeof v === 'string' && lead !== '' && v.startsWith(lead)));
      text += encodeJson(turned ? markedValue(v as number | string, lead) : (v as JsonValue));
    } else if (Array.isArray(v)) {
      text += '[';
      for (let i = 0; i < v.length; i++) {
        if (i > 0) text += ',';
        if (!write(v[i]!)) return false;
      }
      text += ']';
    } else {
      text += '{';
      const keys = Object.keys(v);
      for (let i = 0; i < keys.length; i++) {
        text += `${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:`;
        if (text.length > limit || !write((v as Record<string, JsonValue>)[keys[i]!]!)) return false;
      }
      text += '}';
    }
    return text.length <= limit;
  };
  if (write(value)) return text;
  // Never cut between the two halves of a surrogate pair.
  const end = text.charCodeAt(limit - 1) >= 0xd800 && text.charCodeAt(limit - 1) <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}… (cut after ${end} characters)`;
}
