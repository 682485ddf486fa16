import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertProperty } from '../testing/property';
import { decodeJsonByCharacter } from '../testing/json_by_character';
import { crossingOf, readCrossing } from '../worker/json_crossing';
import { decodeJson, decodeJsonMarked, JsonSyntaxError, logText, readJsonAt, type JsonKey, type JsonValue } from './json_value';

/**
 * A decoded value as text that tells every fact apart: bigint from real, -0 from 0, a key's place
 * in its object (deep equality ignores key order and calls -0 and 0 equal).
 */
function shape(value: JsonValue): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0r' : `${value}r`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  return `{${Object.keys(value).map((k) => `${JSON.stringify(k)}:${shape(value[k]!)}`).join(',')}}`;
}

/**
 * What a decoder makes of a text: the shape of its value, or that it refused it (the reference
 * says where it found the fault in its own words, and the decoder in its own).
 */
function outcome(decode: (text: string) => JsonValue, text: string): string {
  try {
    return shape(decode(text));
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return 'not JSON';
  }
}

const space = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');
const digits = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
// Numbers in every form JSON has: signs, long digit runs, fractions, exponents of either case.
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([a, b]) => a + b)),
    fc.option(digits(1, 20).map((d) => `.${d}`), { nil: '' }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)).map((p) => p.join('')), { nil: '' }),
  )
  .map((p) => p.join(''));
// Strings with what their reader must skip or decode: quotes and backslashes escaped, runs of
// backslashes before a closing quote, unicode escapes (lone surrogates too, and U+0000 before
// digits, as the decoder's own marks for numbers begin), digits and colons.
const stringText = fc
  .array(
    fc.oneof(
      fc.string({ unit: fc.constantFrom(...'ab1:-.e{}[],') }),
      fc.constantFrom('\\"', '\\\\', '\\\\\\"', '\\/', '\\b\\f\\n\\r\\t', '\\u00e9', '\\ud83d\\ude00', '\\udc00', 'é😀', '\\u0030', '\\u0000', '\\u00001.0', '\\u0000\\u000012'),
    ),
    { maxLength: 4 },
  )
  .map((parts) => `"${parts.join('')}"`);
// Keys that the engine orders first (array indices), that repeat, or that are special to objects.
const keyText = fc.oneof(stringText, fc.constantFrom('"a"', '"a"', '"b"', '"0"', '"12"', '"01"', '"-1"', '"__proto__"', '""'));

const listText = (element: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.tuple(space, fc.array(fc.tuple(element, space), { maxLength: 5 })).map(([s, items]) => `[${s}${items.map(([v, t]) => `${v}${t}`).join(',')}]`);

// Lists of objects come up on their own too: the worker sends long ones apart.
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 5 },
    numberText,
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    listText(tie('value')),
    listText(tie('object')),
    tie('object'),
  ),
  object: fc
    .tuple(space, fc.array(fc.tuple(keyText, space, tie('value'), space), { maxLength: 5 }))
    .map(([s, members]) => `{${s}${members.map(([k, a, v, b]) => `${k}${a}:${a}${v}${b}`).join(',')}}`),
})).value;

describe('decodeJson against a reader that goes character by character', () => {
  it('gives the same value, form for form and key for key, for any JSON text', () => {
    assertProperty(
      fc.property(space, jsonText, space, (before, text, after) => {
        const whole = `${before}${text}${after}`;
        expect(outcome(decodeJson, whole)).toBe(outcome(decodeJsonByCharacter, whole));
      }),
    );
  });

  it('gives the same value and log text again on another thread with its lists of objects sent apart', () => {
    assertProperty(
      fc.property(jsonText, (text) => {
        let value: JsonValue;
        try {
          value = decodeJson(text);
        } catch {
          return;
        }
        // Every non-empty list of objects goes apart, and the crossing is what a message carries.
        const crossed = readCrossing(structuredClone(crossingOf(text, true, 1)));
        expect(shape(crossed.value)).toBe(shape(value));
        expect(crossed.printed).toBe(logText(value));
      }),
    );
  });

  it.each([
    ['nested too deep inside a long list', `[${'{"a":1},'.repeat(70)}{"d":${'['.repeat(600)}${']'.repeat(600)}}]`],
    ['a number where a key belongs inside a long list', `{"l":[${'{"a":1},'.repeat(70)}{2.0:1}]}`],
  ])('refuses a text %s on the other thread too, as decodeJson does', (_what, text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    expect(() => crossingOf(text, true)).toThrow(JsonSyntaxError);
  });

  it('gives the same value again on another thread, from the marked text and the places it found', () => {
    assertProperty(
      fc.property(jsonText, (text) => {
        const places: JsonKey[] = [];
        let decoded: [JsonValue, string, string];
        try {
          decoded = decodeJsonMarked(text, places);
        } catch {
          return;
        }
        const [value, marked, lead] = decoded;
        expect(shape(readJsonAt(marked, lead, places))).toBe(shape(value));
      }),
    );
  });

  it('gives the same value, or refuses the text as well, with one character changed', () => {
    assertProperty(
      fc.property(jsonText, fc.nat(), fc.constantFrom('', '"', '\\', ',', ':', '0', '.', 'e', '-', ']', '}', ' '), (text, at, put) => {
        const i = at % (text.length + 1);
        const changed = text.slice(0, i) + put + text.slice(i + 1);
        expect(outcome(decodeJson, changed)).toBe(outcome(decodeJsonByCharacter, changed));
      }),
    );
  });

  const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  it.each<[string, string]>([
    ['an integer-valued real among integers', '{"a":1,"b":2.0,"c":[3,4e0,5E+0,-0.0,-0]}'],
    ['integers of 15, 16 and 30 digits', '[999999999999999,9007199254740993,-9007199254740993,123456789012345678901234567890]'],
    ['a long digit run in a fraction and an exponent', '[1.000000000000000000001,1e-400,2.5e+2,1E2,0.1e1]'],
    ['a real too large for a number', '[1, 1e999]'],
    ['a repeated key before an integer-valued real', '{"a":"x","b":1.0,"a":1}'],
    ['a repeated key dropping a number', '{"a":1,"b":2,"a":3.0}'],
    ['an index-like key before an integer-valued real', '{"b":1.0,"1":2,"0":3}'],
    ['an index-like key after the last one', '[1.0,{"b":1,"1":2.5,"0":3}]'],
    ['a "__proto__" key with an integer-valued real', '{"__proto__":1.0,"x":{"__proto__":2}}'],
    ['escaped quotes and backslashes before digits', '["\\\\",1.0,"\\"",2,"\\\\\\"3.0",4.0]'],
    ['colons and digits inside strings', '{"a:1":"2.0:3","b":[4.0,"5e1"],"c":6}'],
    ['strings that begin as the marks of numbers do', '["\\u00001.0",1.0,"\\u0000\\u00002","\\u0000x\\u00003",4.0]'],
    ['surrogates, lone and paired, escaped and not', '["\\ud83d\\ude00","\\udc00","😀",1.0]'],
    ['white space everywhere', ' \r\n\t{ "a" :\t[ 1 , 2.0 ] ,\n"b" : -0.0 }\n '],
    ['nesting at the limit', nested(512, '1.0')],
    ['nesting past the limit', nested(513, '1')],
    ['nesting far past the limit', nested(20000, '')],
    ['a bare integer-valued real', '1.0'],
    ['a bare huge integer', '-123456789012345678901234567890'],
    ['text after the value', '[1.0] 2'],
    ['a leading zero', '[01]'],
  ])('%s', (_case, text) => {
    expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonByCharacter, text));
  });

  // The engine's own words can quote the text, so the error never carries them.
  it.each<[string, string]>([
    ['a trailing comma', '{"a":1,}'],
    ['a bad escape', '["a\\q", 1]'],
    ['a fault after a number the decoder marks', '[1.0 2.0]'],
    ['nothing', ''],
    ['a bare word', 'secret'],
  ])('refuses what is not JSON, without quoting it: %s', (_case, text) => {
    expect(() => decodeJson(text)).toThrow(new JsonSyntaxError('Not JSON'));
  });

  it.each([
    ['a real too large', '[1, 1e999]', new JsonSyntaxError('Number out of range')],
    ['nesting past the limit', nested(513, '1'), new JsonSyntaxError('Nesting deeper than 512')],
  ])('refuses %s', (_case, text, error) => {
    expect(() => decodeJson(text)).toThrow(error);
  });

  it('reads each of those numbers in its own form', () => {
    expect(decodeJson('{"a":1,"b":2.0,"c":[9007199254740993,-0.0,-0,1e2,5]}')).toEqual({ a: 1n, b: 2, c: [9007199254740993n, -0, 0n, 100, 5n] });
    expect(Object.is((decodeJson('[-0.0]') as number[])[0], -0)).toBe(true);
  });
});
