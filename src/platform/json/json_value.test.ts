import { describe, expect, it } from 'vitest';
import { deferredList } from './deferred_list';
import { decodeJson, encodeJson, logText, realText, textForm, type JsonValue } from './json_value';

describe('realText', () => {
  it.each([
    [12, '12.0'],
    [0.5, '0.5'],
    [-7.25, '-7.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
  ])('%s is written %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});

describe('textForm of decoded JSON', () => {
  it.each([
    ['12', '12'],
    ['-3', '-3'],
    ['12.0', '12.0'],
    ['1E2', '100.0'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['9223372036854775807', '9223372036854775807'],
    ['"12"', '12'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a", null, 2.0]', '[1, a, null, 2.0]'],
    ['{"a": [true], "b": {"c": 0.5}}', '{a: [true], b: {c: 0.5}}'],
  ])('%s gives %s', (text, expected) => {
    expect(textForm(decodeJson(text))).toBe(expected);
  });
});

describe('decodeJson and encodeJson', () => {
  it('keep integers exact and reals as reals', () => {
    const text = '[12,12.0,-0.0,9007199254740993,1e+21]';
    const value = decodeJson(text);
    expect(value).toEqual([12n, 12, -0, 9007199254740993n, 1e21]);
    expect(encodeJson(value)).toBe(text);
  });
});

describe('decodeJson refuses what is not JSON', () => {
  it.each([
    ['trailing text', '{} x'],
    ['a trailing comma', '[1,]'],
    ['a single-quoted string', "['a']"],
    ['a leading zero', '012'],
    ['a bare word', 'undefined'],
    ['an unterminated string', '"abc'],
    ['a raw line break in a string', '"a\nb"'],
    ['a real too large for a number', '1e999'],
    ['nothing', ''],
    ['an integer-valued real where a key belongs', '{"code":0,"msg":"ok","data":{1.0:2}}'],
    ['an exponent where a key belongs', '{"a":1, 1e3 :2}'],
    ['a long integer where a key belongs', '{12345678901234567890:1}'],
    ['a short integer where a key belongs', '{1:2}'],
    ['a literal where a key belongs', '{true:1}'],
    ['null where a key belongs', '{null:1}'],
    ['a list where a key belongs', '{[]:1}'],
  ])('%s', (_what, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as data', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('decodes escapes and keeps the last of duplicate keys', () => {
    expect(decodeJson('{"a":"\\u00e9\\n\\"","a":2}')).toEqual({ a: 2n });
    expect(decodeJson('"\\u00e9\\t\\/"')).toBe('é\t/');
  });
});

describe('logText', () => {
  const long = (n: number) => 'x'.repeat(n);
  it.each<[string, JsonValue, number, string]>([
    ['a text within the limit is whole', { a: 1n, r: 2 }, 20, '{"a":1,"r":2.0}'],
    ['a longer one is cut, saying where', [long(10)], 6, '["xxxx… (cut after 6 characters)'],
    ['a cut never splits a surrogate pair', ['ab😀cd'], 5, '["ab… (cut after 4 characters)'],
    ['a text that ends at the limit is whole', { a: [1n] }, 9, '{"a":[1]}'],
  ])('%s', (_name, value, limit, expected) => {
    expect(logText(value, limit)).toBe(expected);
  });

  it('writes no more of a value than it keeps', () => {
    let made = 0;
    const list = deferredList(10_000, (i): JsonValue => (made++, { i: BigInt(i) }));
    expect(logText({ list }, 40)).toBe('{"list":[{"i":0},{"i":1},{"i":2},{"i":3}… (cut after 40 characters)');
    expect(made).toBeLessThan(10);
  });
});
