import { describe, expect, it } from 'vitest';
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
    ['a longer one is cut, saying how much is left out', [long(10)], 6, '["xxxx… (8 more characters)'],
    ['a cut never splits a surrogate pair', ['ab😀cd'], 5, '["ab… (6 more characters)'],
  ])('%s', (_name, value, limit, expected) => {
    expect(logText(value, limit)).toBe(expected);
  });
});
