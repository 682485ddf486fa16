import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, JsonSyntaxError, type JsonValue } from '../json/json_value';
import { diagnostics } from '../log';
import type { DecodeReply, DecodeRequest, WorkerPort } from './json_decode_protocol';
import { BackgroundJsonDecoder } from './json_decoder';

describe('decoding on the worker thread', () => {
  const decoder = new BackgroundJsonDecoder();

  it.each<[string, string, JsonValue]>([
    ['integers and reals stay apart', '{"n":12,"r":12.0,"e":1e3}', { n: 12n, r: 12, e: 1000 }],
    ['integers beyond 2^53 stay exact', '[9007199254740993,-12345678901234567890]', [9007199254740993n, -12345678901234567890n]],
    ['scalars', '"text"', 'text'],
  ])('%s', async (_name, text, expected) => {
    expect(await decoder.decode(text)).toEqual(expected);
    expect(decoder.mode).toBe('worker');
  });

  it('keeps a "__proto__" key as data across the thread boundary', async () => {
    const value = (await decoder.decode('{"__proto__":{"x":1}}')) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('fails with the decoder\'s own error and position', async () => {
    const error = await decoder.decode('{"a":1,}').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonSyntaxError);
    let inline: unknown;
    try {
      decodeJson('{"a":1,}');
    } catch (e) {
      inline = e;
    }
    expect(error).toMatchObject({ position: (inline as JsonSyntaxError).position, message: (inline as JsonSyntaxError).message });
  });

  it('makes the log text on the worker along with the value', async () => {
    expect(await decoder.decodeForLog('{"n":12, "r":12.0}')).toEqual({ value: { n: 12n, r: 12 }, printed: '{"n":12,"r":12.0}' });
  });

  it('answers requests in flight together, each with its own value', async () => {
    const values = await Promise.all(Array.from({ length: 20 }, (_, i) => decoder.decode(`{"i":${i}}`)));
    expect(values).toEqual(Array.from({ length: 20 }, (_, i) => ({ i: BigInt(i) })));
  });
});

describe('without a usable worker', () => {
  afterEach(() => void vi.restoreAllMocks());

  function fakePort(): WorkerPort & { fail(reason: unknown): void; posted: DecodeRequest[]; reply(r: DecodeReply): void } {
    let onReply: (r: DecodeReply) => void = () => {};
    let onFailure: (reason: unknown) => void = () => {};
    const posted: DecodeRequest[] = [];
    return {
      posted,
      post: (r) => void posted.push(r),
      onReply: (l) => void (onReply = l),
      onFailure: (l) => void (onFailure = l),
      terminate: () => {},
      fail: (reason) => onFailure(reason),
      reply: (r) => onReply(r),
    };
  }

  it('decodes on the calling thread when no worker can be started', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const decoder = new BackgroundJsonDecoder(() => Promise.reject(new Error('workers are not allowed here')));
    expect(await decoder.decode('{"a":1}')).toEqual({ a: 1n });
    expect(decoder.mode).toBe('inline');
  });

  it('finishes what was in flight, and all later work, inline when the worker fails', async () => {
    const events = vi.spyOn(diagnostics, 'event').mockImplementation(() => {});
    const port = fakePort();
    const decoder = new BackgroundJsonDecoder(() => Promise.resolve(port));
    const first = decoder.decode('[1]');
    const second = decoder.decode('[2.5');
    await vi.waitFor(() => expect(port.posted).toHaveLength(2));
    port.fail(new Error('thread crashed'));
    expect(await first).toEqual([1n]);
    await expect(second).rejects.toBeInstanceOf(JsonSyntaxError);
    expect(await decoder.decode('{}')).toEqual({});
    expect(port.posted).toHaveLength(2);
    expect(decoder.mode).toBe('inline');
    expect(events.mock.calls).toEqual([['background JSON decoder failed, decoding on the calling thread', { reason: 'Error: thread crashed' }]]);
  });
});
