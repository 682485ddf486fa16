/*
 * Runs BackgroundJsonDecoder first against the worker it starts by default, then against a port
 * object driven by the test, so that crashes, cancels and odd replies can be staged at a chosen
 * moment. Decoding and posting both wait for the worker's start, so tests with the staged port
 * wait until a message has been recorded before they reply, fail or abort. Replies find their
 * request by id, and a new decoder numbers from 1, which is why the staged replies can name ids 1
 * and 2. A local HTTP server stands behind the request tests, but only the one that falls back to
 * the calling thread needs its answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WireFailed, type WireRequest } from '../http/wire';
import { decodeJson, JsonSyntaxError, type JsonValue } from '../json/json_value';
import { diagnostics } from '../log';
import type { WorkerPort, WorkerReply, WorkerRequest } from './json_decode_protocol';
import { BackgroundJsonDecoder } from './json_decoder';

describe('decoding on the worker thread', () => {
  // Shared by the tests of this block: the first decode starts the worker, and later ones reuse
  // the same port.
  const decoder = new BackgroundJsonDecoder();

  it.each<[string, string, JsonValue]>([
    ['integers and reals stay apart', '{"n":12,"r":12.0,"e":1e3}', { n: 12n, r: 12, e: 1000 }],
    ['integers beyond 2^53 stay exact', '[9007199254740993,-12345678901234567890]', [9007199254740993n, -12345678901234567890n]],
    ['scalars', '"text"', 'text'],
  ])('%s', async (_name, text, expected) => {
    expect(await decoder.decode(text)).toEqual(expected);
    // The inline fallback would give the same value, so only the mode proves that the worker did
    // the decoding.
    expect(decoder.mode).toBe('worker');
  });

  it('keeps a "__proto__" key as data across the thread boundary', async () => {
    const value = (await decoder.decode('{"__proto__":{"x":1}}')) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    // Had the key set the prototype, the object would have no own keys and its prototype would be
    // the inner object.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('fails with the decoder\'s own error and position', async () => {
    // The catch turns the rejection into a value to inspect; a decode that wrongly succeeded would
    // then fail the class check below.
    const error = await decoder.decode('{"a":1,}').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonSyntaxError);
    let inline: unknown;
    try {
      decodeJson('{"a":1,}');
    } catch (e) {
      inline = e;
    }
    // Message and position are compared with what the same text gives on this thread, so the test
    // holds whatever the decoder's wording is.
    expect(error).toMatchObject({ position: (inline as JsonSyntaxError).position, message: (inline as JsonSyntaxError).message });
  });

  it('makes the log text on the worker along with the value', async () => {
    // The value alone cannot tell 12.0 from 12, but the log text keeps the ".0"; the space after
    // the comma is gone because the text is printed from the value, not copied.
    expect(await decoder.decodeForLog('{"n":12, "r":12.0}')).toEqual({ value: { n: 12n, r: 12 }, printed: '{"n":12,"r":12.0}' });
  });

  it('answers requests in flight together, each with its own value', async () => {
    const values = await Promise.all(Array.from({ length: 20 }, (_, i) => decoder.decode(`{"i":${i}}`)));
    expect(values).toEqual(Array.from({ length: 20 }, (_, i) => ({ i: BigInt(i) })));
  });
});

/** A worker port the test drives: it records what is posted, and replies or fails on demand. */
function fakePort(): WorkerPort & { fail(reason: unknown): void; posted: WorkerRequest[]; reply(r: WorkerReply): void } {
  // Does nothing until the decoder registers its own listener while starting, so a reply made
  // before that would be lost.
  let onReply: (r: WorkerReply) => void = () => {};
  let onFailure: (reason: unknown) => void = () => {};
  const posted: WorkerRequest[] = [];
  return {
    posted,
    // Only records, so a request stays pending until the test calls reply or fail.
    post: (r) => void posted.push(r),
    onReply: (l) => void (onReply = l),
    onFailure: (l) => void (onFailure = l),
    terminate: () => {},
    fail: (reason) => onFailure(reason),
    reply: (r) => onReply(r),
  };
}

describe('without a usable worker', () => {
  afterEach(() => void vi.restoreAllMocks());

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
    // Both texts must be in flight before the failure, or nothing would be left for the fallback
    // to finish.
    await vi.waitFor(() => expect(port.posted).toHaveLength(2));
    port.fail(new Error('thread crashed'));
    expect(await first).toEqual([1n]);
    await expect(second).rejects.toBeInstanceOf(JsonSyntaxError);
    expect(await decoder.decode('{}')).toEqual({});
    // Still two: the decode of '{}' found no port and never reached the worker.
    expect(port.posted).toHaveLength(2);
    expect(decoder.mode).toBe('inline');
    // One event although two decodes were in flight, since the failure is reported once per worker
    // and not per request.
    expect(events.mock.calls).toEqual([['background JSON decoder failed, decoding on the calling thread', { reason: 'Error: thread crashed' }]]);
  });
});

describe('requests made on the worker', () => {
  afterEach(() => void vi.restoreAllMocks());

  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // Gives the same JSON whatever the method or path.
    server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"n":12,"r":12.0}'));
    // Port 0 lets the system pick a free port, so the origin is known only once listening has
    // begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  // Must be called inside a test, after beforeAll has set the origin; fields in `over` win over
  // the defaults.
  const request = (over: Partial<WireRequest> = {}): WireRequest => ({
    method: 'GET',
    url: `${origin}/p`,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', platform: 'ios' },
    timeoutMs: 15000,
    withCredentials: true,
    decodeJson: true,
    ...over,
  });

  it('hands the worker the request as built and takes the decoded value back instead of the body', async () => {
    const port = fakePort();
    const decoder = new BackgroundJsonDecoder(() => Promise.resolve(port));
    const sent = decoder.send(request({ method: 'POST', data: { a: 1 } }));
    await vi.waitFor(() => expect(port.posted).toHaveLength(1));
    expect(port.posted[0]).toEqual({
      id: 1,
      fetch: { method: 'POST', url: `${origin}/p`, headers: { 'Content-Type': 'application/json;charset=UTF-8', platform: 'ios' }, data: '{"a":1}', timeoutMs: 15000, withCredentials: true },
      decodeJson: true,
    });
    // The value crosses as its text with the numbers the worker marked.
    const decoded = { marked: '{"n":12,"r":"\\u00001.0","s":[3]}', lead: '\0', places: [1, 'n', 1, 'r'], printed: '{"n":12,"r":1.0,"s":[3]}' };
    port.reply({ id: 1, fetched: { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '', decoded } });
    // 12 becomes a bigint and the marked "1.0" a real because `places` lists them, while the
    // unlisted 3 stays a plain number.
    expect(await sent).toEqual({ statusCode: 200, headers: { 'content-type': 'application/json' }, body: '', decoded: { value: { n: 12n, r: 1, s: [3] }, printed: '{"n":12,"r":1.0,"s":[3]}' } });
  });

  it('revives a body that did not decode as the decoder\'s own error, and a wire failure as one', async () => {
    const port = fakePort();
    const decoder = new BackgroundJsonDecoder(() => Promise.resolve(port));
    const first = decoder.send(request());
    const second = decoder.send(request());
    await vi.waitFor(() => expect(port.posted).toHaveLength(2));
    port.reply({ id: 1, fetched: { statusCode: 200, headers: {}, body: '', decodeFailure: { name: 'JsonSyntaxError', message: 'Expected a key at position 7', position: 7 } } });
    port.reply({ id: 2, failed: { type: 'timeout', phase: 'receive' } });
    // A body that fails to decode still resolves, with the error as part of the response; only a
    // wire failure rejects.
    const { decodeFailure } = await first;
    expect(decodeFailure).toBeInstanceOf(JsonSyntaxError);
    expect(decodeFailure).toMatchObject({ position: 7, message: 'Expected a key at position 7' });
    await expect(second).rejects.toEqual(new WireFailed({ type: 'timeout', phase: 'receive' }));
  });

  it('tells the worker of a cancel, and does not post a request cancelled before it', async () => {
    const port = fakePort();
    const decoder = new BackgroundJsonDecoder(() => Promise.resolve(port));
    const early = new AbortController();
    early.abort();
    // The signal is checked before anything else, so this request does not even start the worker.
    await expect(decoder.send(request({ signal: early.signal }))).rejects.toEqual(new WireFailed({ type: 'cancelled' }));
    const later = new AbortController();
    const sent = decoder.send(request({ signal: later.signal }));
    // The abort listener is attached just before posting; an abort ahead of that would reject at
    // once and post nothing.
    await vi.waitFor(() => expect(port.posted).toHaveLength(1));
    later.abort();
    expect(port.posted[1]).toEqual({ cancel: (port.posted[0] as { id: number }).id });
    // The cancel message alone settles nothing: the promise waits for the worker's reply to the
    // request itself.
    port.reply({ id: (port.posted[0] as { id: number }).id, failed: { type: 'cancelled' } });
    await expect(sent).rejects.toEqual(new WireFailed({ type: 'cancelled' }));
  });

  it('sends a GET in flight again from the calling thread when the worker fails, and fails any other request', async () => {
    vi.spyOn(diagnostics, 'event').mockImplementation(() => {});
    const port = fakePort();
    const decoder = new BackgroundJsonDecoder(() => Promise.resolve(port));
    const get = decoder.send(request());
    // The catch is attached at once because this rejects as soon as the port fails, while the test
    // is still awaiting the repeated GET.
    const post = decoder.send(request({ method: 'POST', data: 'x' })).catch((e: unknown) => e);
    await vi.waitFor(() => expect(port.posted).toHaveLength(2));
    port.fail(new Error('thread crashed'));
    // The repeat really goes to the local server, and its body comes back as the raw text.
    expect(await get).toMatchObject({ statusCode: 200, body: '{"n":12,"r":12.0}' });
    const failed = await post;
    expect(failed).toBeInstanceOf(WireFailed);
    // A POST may already have taken effect, so it is failed as a socket error instead of being
    // sent twice.
    expect((failed as WireFailed).failure).toMatchObject({ type: 'socket' });
  });
});
