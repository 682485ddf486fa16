import { describe, expect, it } from 'vitest';
import { jsonArrayPrefix } from './json_prefix';

describe('jsonArrayPrefix', () => {
  it.each<[string, string, number, string | null]>([
    ['the first two of three', '[1,2,3]', 2, '[1,2]'],
    ['leading white space kept out of the count', ' \n[ {"a":1} , {"b":2}, 3]', 1, ' \n[ {"a":1} ]'],
    ['commas, brackets and escaped quotes inside strings', '["a,]b","c\\",d",{"e":[1,2]},"f"]', 3, '["a,]b","c\\",d",{"e":[1,2]}]'],
    ['nested arrays and objects count as one element each', '[[1,2],{"x":{"y":[3]}},4]', 2, '[[1,2],{"x":{"y":[3]}}]'],
    ['no more elements than asked for', '[1,2]', 2, null],
    ['exactly as many plus a trailing one', '[1,2,3]', 3, null],
    ['an empty array', '[]', 1, null],
    ['an object', '{"a":[1,2,3]}', 1, null],
    ['a text that is not JSON', 'not json', 1, null],
    ['the empty text', '', 1, null],
    ['an unterminated array', '[1,2', 5, null],
    ['a count below one', '[1,2]', 0, null],
  ])('%s', (_case, text, count, prefix) => {
    expect(jsonArrayPrefix(text, count)).toBe(prefix);
  });

  it('ends an unterminated string at the end of the text without reading past it', () => {
    expect(jsonArrayPrefix('["abc', 1)).toBeNull();
  });
});
