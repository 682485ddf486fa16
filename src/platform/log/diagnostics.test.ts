/*
 * Pins the exact text of diagnostic lines: first the formatter alone, as a table of fields and
 * expected output, then the path through `diagnostics.event` to the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostics, formatEvent } from './diagnostics';

afterEach(() => vi.restoreAllMocks());

describe('formatEvent', () => {
  const error = new Error('boom');
  // A real stack holds file paths and positions that differ between machines, so a fixed one is
  // set; its line break must come out as the two characters `\n`, keeping the event on one line.
  error.stack = 'Error: boom\n    at here';
  it.each<[string, Record<string, unknown>, string]>([
    ['no fields', {}, 'toast'],
    ['a plain word as it is', { platform: 'ios' }, 'toast platform=ios'],
    ['a text with spaces, quotes or "=" quoted', { msg: 'say "hi" a=b' }, 'toast msg="say \\"hi\\" a=b"'],
    ['the empty text quoted', { msg: '' }, 'toast msg=""'],
    ['numbers, null and maps as JSON', { n: 2, none: null, map: { a: [1] } }, 'toast n=2 none=null map={"a":[1]}'],
    ['a bigint by its digits, also inside a map', { id: 12345678901234567890n, map: { id: 1n } }, 'toast id=12345678901234567890 map={"id":"1"}'],
    ['an error by its stack, on one line', { error }, 'toast error="Error: boom\\n    at here"'],
    ['fields in the order given', { b: 1, a: 2 }, 'toast b=1 a=2'],
  ])('%s', (_case, fields, line) => {
    expect(formatEvent('toast', fields)).toBe(line);
  });

  // The two fields take different fallbacks: `JSON.stringify` throws on the cycle, so the catch
  // applies `String`, while for `undefined` it returns `undefined` and `??` does the same.
  it('prints a value that JSON cannot write by its text form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(formatEvent('e', { cyclic, nothing: undefined })).toBe('e cyclic=[object Object] nothing=undefined');
  });
});

describe('diagnostics.event', () => {
  it('writes one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    diagnostics.event('hybra: dropped a host message', { shape: 'array' });
    // The event name keeps its spaces unquoted, because only field values go through quoting.
    expect(log.mock.calls).toEqual([['hybra: dropped a host message shape=array']]);
  });
});
