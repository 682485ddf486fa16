import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostics } from '../log';
import { HybraBridge } from './bridge';
import { PROTOCOL_VERSION } from './protocol';
import { InMemoryTransport } from './host_transport';

/** A bridge with one page, "page://a", that renders nothing of interest, and host events of the names these tests send. */
function setUp() {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport, undefined, ['e', 'boom', 'getStudentInfo']);
  bridge.registerPageBuilders(new Map([['page://a', () => null]]));
  return { transport, bridge };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('event channel', () => {
  it('calls listeners in subscription order and stops calling a removed one', () => {
    const { transport, bridge } = setUp();
    const calls: string[] = [];
    bridge.addEventListener('e', (_n, args) => calls.push(`a:${String(args?.['x'])}`));
    const removeB = bridge.addEventListener('e', () => calls.push('b'));
    bridge.addEventListener('e', () => calls.push('c'));
    transport.deliver({ type: 'event', name: 'e', args: { x: 1 } });
    removeB();
    removeB(); // a second call must not remove anyone else
    transport.deliver({ type: 'event', name: 'e', args: { x: 2 } });
    expect(calls).toEqual(['a:1', 'b', 'c', 'a:2', 'c']);
  });

  it('hands a null or missing argument map to listeners as null', () => {
    const { transport, bridge } = setUp();
    const seen: unknown[] = [];
    bridge.addEventListener('e', (_n, args) => seen.push(args));
    transport.deliver({ type: 'event', name: 'e', args: null });
    transport.deliver({ type: 'event', name: 'e' });
    expect(seen).toEqual([null, null]);
  });

  it('reports a failing listener as eventError and still calls the other subscribers', () => {
    const { transport, bridge } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const after = vi.fn();
    bridge.addEventListener('e', () => {
      throw new TypeError('bad proxy');
    });
    bridge.addEventListener('e', after);
    transport.deliver({ type: 'event', name: 'e', args: {} });
    expect(transport.sentOfType('eventError')).toEqual([{ type: 'eventError', name: 'e', message: 'bad proxy' }]);
    expect(after).toHaveBeenCalledOnce();
  });

  it('sends an absent argument map as an empty one', () => {
    const { transport, bridge } = setUp();
    bridge.sendEvent('refreshStudentInfo');
    bridge.sendEvent('sensorClick', { event_id: 'x' });
    expect(transport.sentOfType('event')).toEqual([
      { type: 'event', name: 'refreshStudentInfo', args: {} },
      { type: 'event', name: 'sensorClick', args: { event_id: 'x' } },
    ]);
  });

  it('sends ready once, with the module\'s and the protocol\'s versions and the features it has', () => {
    const { transport, bridge } = setUp();
    bridge.ready({ moduleVersion: '2.3.4' });
    bridge.ready({ moduleVersion: '2.3.4' });
    expect(transport.sentOfType('ready')).toEqual([{ type: 'ready', moduleVersion: '2.3.4', protocolVersion: PROTOCOL_VERSION, features: expect.arrayContaining(['earlyMessages', 'back']) }]);
  });
});

describe('events the protocol does not know', () => {
  it('answers an event of a name the protocol does not know with unknownEvent, and leaves one it knows that nobody hears unanswered', () => {
    const transport = new InMemoryTransport();
    const bridge = new HybraBridge(transport);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard = vi.fn();
    bridge.addEventListener('getStudentInfo', heard);
    transport.deliver({ type: 'event', name: 'getStudentInfos', args: {} });
    transport.deliver({ type: 'event', name: 'getCourseInfoError', args: null });
    transport.deliver({ type: 'event', name: 'Bearer s3cr3t', args: {} });
    expect(transport.sent).toEqual([
      { type: 'error', reason: 'unknownEvent', message: expect.stringContaining('"getStudentInfos"') },
      { type: 'error', reason: 'unknownEvent', message: expect.not.stringContaining('s3cr3t') },
    ]);
    expect(heard).not.toHaveBeenCalled();
    expect(bridge.messages.incoming.all.map((m) => m.outcome)).toEqual(['unknownEvent', undefined, 'unknownEvent']);
  });
});

describe('incoming messages are checked', () => {
  it.each([
    ['not JSON', '{oops', false],
    ['a JSON array', '[1,2]', false],
    ['an unknown type', { type: 'explode' }, true],
    ['no type', { name: 'e' }, true],
    ['show without a container id', { type: 'show', url: 'u' }, true],
    ['show with params that are not a map', { type: 'show', containerId: 'c', url: 'u', params: [1] }, true],
    ['event without a name', { type: 'event', args: {} }, true],
    ['event with args that are a text', { type: 'event', name: 'e', args: 'x' }, true],
    ['destroy with a numeric id', { type: 'destroy', containerId: 7 }, true],
    ['a raw number', 42, false],
  ])('drops %s and keeps working', (_what, message, asText) => {
    const { transport, bridge } = setUp();
    const events = vi.spyOn(diagnostics, 'event').mockImplementation(() => undefined);
    const listener = vi.fn();
    bridge.addEventListener('e', listener);
    expect(() => transport.deliver(message, asText)).not.toThrow();
    expect(events).toHaveBeenCalledWith('hybra: dropped a host message', expect.objectContaining({ reason: expect.any(String) }));
    expect(transport.sentOfType('error')).toEqual([{ type: 'error', reason: 'malformedMessage', message: expect.stringMatching(/^dropped a message: /) }]);
    expect(bridge.containers).toEqual([]);
    transport.deliver({ type: 'event', name: 'e', args: {} });
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('a dropped message is logged by its shape, never its content', () => {
  const secret = 'Bearer s3cr3t';
  it.each([
    ['text that is not JSON', `{"type":"event","args":{"headers":"${secret}"`, `text of ${`{"type":"event","args":{"headers":"${secret}"`.length} characters that is not JSON`],
    ['an unknown type', JSON.stringify({ type: 'evnt', name: 'getStudentInfo', args: { headers: secret } }), '{type: string, name: string, args: object}'],
    ['a type that is not a name', JSON.stringify({ type: secret, args: {} }), '{type: string, args: object}'],
    ['fields that are not the protocol\'s', JSON.stringify({ type: 'event', name: 'e', args: 'x', Authorization: secret }), '{type: string, name: string, args: string, 1 other key}'],
    ['an array', JSON.stringify([secret]), 'array'],
  ])('%s', (_what, text, shape) => {
    const { transport } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const events = vi.spyOn(diagnostics, 'event');
    transport.deliver(text, false);
    expect(events).toHaveBeenCalledWith('hybra: dropped a host message', expect.objectContaining({ shape }));
    expect(log.mock.calls.map(([line]) => String(line)).join('\n')).not.toContain('s3cr3t');
  });
});

describe('open', () => {
  it('resolves with the host result of the matching request', async () => {
    const { transport, bridge } = setUp();
    const first = bridge.open('obteacher://detect/system_detect');
    const second = bridge.open('/student/student_detail_edit', { params: { studentId: '1' } });
    const [a, b] = transport.sentOfType('open');
    expect(a).toMatchObject({ url: 'obteacher://detect/system_detect', params: {} });
    expect(b).toMatchObject({ url: '/student/student_detail_edit', params: { params: { studentId: '1' } } });
    transport.deliver({ type: 'openResult', requestId: b!.requestId, result: { saved: true } });
    transport.deliver({ type: 'openResult', requestId: a!.requestId });
    await expect(second).resolves.toEqual({ saved: true });
    await expect(first).resolves.toBeNull();
  });
});

describe('containers and navigators', () => {
  it('shows a container per show, newest last, and removes it on destroy', () => {
    const { transport, bridge } = setUp();
    bridge.registerPageBuilders(new Map([['page://a', () => 'A']]));
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a', params: { k: 1 } });
    bridge.mounted('c1');
    transport.deliver({ type: 'show', containerId: 'c2', url: 'page://a' });
    bridge.mounted('c2');
    expect(bridge.containers.map((c) => [c.id, c.params])).toEqual([['c1', { k: 1 }], ['c2', {}]]);
    transport.deliver({ type: 'destroy', containerId: 'c1' });
    expect(bridge.containers.map((c) => c.id)).toEqual(['c2']);
  });

  it('passes the URL, its parameters and the container id to the builder', () => {
    const { transport, bridge } = setUp();
    const builder = vi.fn(() => null);
    bridge.registerPageBuilders(new Map([['page://a', builder]]));
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a', params: { title: 'T' } });
    bridge.containers[0]!.routes[0]!.build();
    expect(builder).toHaveBeenCalledWith('page://a', { title: 'T' }, 'c1');
  });

  it('pops a popup route with its result and closes the container when only the page is left', async () => {
    const { transport, bridge } = setUp();
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    const popped = bridge.push('c1', { opaque: false, build: () => 'popup' });
    expect(bridge.containers[0]!.routes).toHaveLength(2);
    expect(bridge.canPop('c1')).toBe(true);
    bridge.pop('c1', 'picked');
    await expect(popped).resolves.toBe('picked');
    expect(transport.sentOfType('close')).toEqual([]);
    bridge.pop('c1');
    expect(transport.sentOfType('close')).toEqual([{ type: 'close', containerId: 'c1', result: null }]);
    expect(bridge.containers).toHaveLength(1); // gone only when the host destroys it
  });

  it('closes on back what lies over the page, topmost first, and never the page itself', async () => {
    const { transport, bridge } = setUp();
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    transport.deliver({ type: 'show', containerId: 'c2', url: 'page://a' });
    bridge.mounted('c1');
    bridge.mounted('c2');
    const under = bridge.push('c1', { opaque: false, build: () => 'first' });
    const over = bridge.push('c1', { opaque: false, build: () => 'second' });
    const onOther = bridge.push('c2', { opaque: false, build: () => 'other' });
    const back = (containerId: string) => transport.deliver({ type: 'back', containerId });
    back('c1');
    await expect(over).resolves.toBeNull();
    expect(bridge.containers.map((c) => c.routes.length)).toEqual([2, 2]);
    back('c1');
    await expect(under).resolves.toBeNull();
    back('c1');
    expect(transport.sentOfType('backResult')).toEqual([
      { type: 'backResult', containerId: 'c1', handled: true },
      { type: 'backResult', containerId: 'c1', handled: true },
      { type: 'backResult', containerId: 'c1', handled: false },
    ]);
    expect(transport.sentOfType('close')).toEqual([]);
    expect(bridge.containers.map((c) => c.routes.length)).toEqual([1, 2]);
    // Another container's bubble is its own.
    let otherClosed = false;
    void onOther.then(() => (otherClosed = true));
    await Promise.resolve();
    expect(otherClosed).toBe(false);
  });

  it('lets the page take back when nothing lies over it, until it gives back up or its container goes', () => {
    const { transport, bridge } = setUp();
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    bridge.mounted('c1');
    const taken = vi.fn();
    const release = bridge.setPageHooks('c1', { back: taken });
    void bridge.push('c1', { opaque: false, build: () => 'bubble' });
    transport.deliver({ type: 'back', containerId: 'c1' }); // the bubble goes first
    expect(taken).not.toHaveBeenCalled();
    transport.deliver({ type: 'back', containerId: 'c1' });
    expect(taken).toHaveBeenCalledOnce();
    release();
    transport.deliver({ type: 'back', containerId: 'c1' });
    bridge.setPageHooks('c1', { back: taken });
    transport.deliver({ type: 'destroy', containerId: 'c1' });
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    bridge.mounted('c1');
    transport.deliver({ type: 'back', containerId: 'c1' });
    expect(taken).toHaveBeenCalledOnce();
    expect(transport.sentOfType('backResult').map((m) => m.handled)).toEqual([true, true, false, false]);
    expect(bridge.containers[0]!.routes).toHaveLength(1);
  });

  it('holds events that follow a show until its page has mounted', () => {
    const { transport, bridge } = setUp();
    const seen: string[] = [];
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    transport.deliver({ type: 'event', name: 'getStudentInfo', args: {} });
    // the page subscribes while it mounts
    bridge.addEventListener('getStudentInfo', (n) => seen.push(n));
    expect(seen).toEqual([]);
    bridge.mounted('c1');
    expect(seen).toEqual(['getStudentInfo']);
  });

  it.each([
    ['comes', (loaded: { ok(): void }) => loaded.ok()],
    ['fails to come', (loaded: { fail(): void }) => loaded.fail()],
  ])('holds what follows the show of a page that loads its code until the code %s, however long that takes', async (_what, settle) => {
    vi.useFakeTimers();
    const { transport, bridge } = setUp();
    const seen: string[] = [];
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    const loaded = { ok: () => undefined, fail: () => undefined } as { ok(): void; fail(): void };
    bridge.holdUntil('c1', new Promise<void>((ok, fail) => Object.assign(loaded, { ok, fail: () => fail(new Error('no code')) })).catch(() => undefined));
    transport.deliver({ type: 'event', name: 'getStudentInfo', args: {} });
    bridge.mounted('c1');
    bridge.addEventListener('getStudentInfo', (n) => seen.push(n));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
    settle(loaded);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['getStudentInfo']);
  });

  it('releases held messages when a page never reports that it mounted', () => {
    vi.useFakeTimers();
    const { transport, bridge } = setUp();
    const listener = vi.fn();
    bridge.addEventListener('e', listener);
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    transport.deliver({ type: 'event', name: 'e', args: {} });
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledOnce();
  });

  it.each([
    ['a second show for a live container', { type: 'show', containerId: 'c1', url: 'page://a' }, 1, { reason: 'duplicateContainer', containerId: 'c1', url: 'page://a' }],
    ['a show of a URL without a page', { type: 'show', containerId: 'c2', url: 'page://nowhere' }, 1, { reason: 'unknownUrl', containerId: 'c2', url: 'page://nowhere' }],
    ['a destroy for an unknown container', { type: 'destroy', containerId: 'nope' }, 1, { reason: 'unknownContainer', containerId: 'nope' }],
    ['an openResult nobody waits for', { type: 'openResult', requestId: 'open-99', result: 1 }, 1, { reason: 'unknownRequest', requestId: 'open-99' }],
    ['a back for an unknown container', { type: 'back', containerId: 'nope' }, 1, { reason: 'unknownContainer', containerId: 'nope' }],
  ])('answers %s with an error naming the reason and the id', (_what, message, containers, answer) => {
    const { transport, bridge } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
    bridge.mounted('c1');
    transport.deliver(message);
    expect(bridge.containers).toHaveLength(containers);
    const [error, ...more] = transport.sentOfType('error');
    expect(more).toEqual([]);
    expect(error).toEqual({ type: 'error', message: expect.any(String), ...answer });
    const id = 'containerId' in answer ? answer.containerId : answer.requestId;
    expect(error?.message).toContain(id);
  });

  it('keeps a refused show from holding back the messages after it', () => {
    const { transport, bridge } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const listener = vi.fn();
    bridge.addEventListener('e', listener);
    transport.deliver({ type: 'show', containerId: 'c1', url: 'page://nowhere' });
    transport.deliver({ type: 'event', name: 'e', args: {} });
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('diagnostics', () => {
  it('answers every request with the reporter\'s report, or with why there is none', async () => {
    const { transport, bridge } = setUp();
    const ask = async (requestId: string, reporter?: () => Promise<Record<string, unknown>>) => {
      if (reporter) bridge.setDiagnosticsReporter(reporter);
      const before = transport.sentOfType('diagnosticsResult').length;
      transport.deliver({ type: 'diagnostics', requestId });
      await vi.waitFor(() => expect(transport.sentOfType('diagnosticsResult')).toHaveLength(before + 1));
    };
    await ask('d1');
    await ask('d2', () => Promise.resolve({ made: true }));
    await ask('d3', () => Promise.reject(new Error('the tools script did not load')));
    const answers = Object.fromEntries(transport.sentOfType('diagnosticsResult').map((m) => [m.requestId, m.report]));
    expect(answers).toEqual({ d1: { failed: expect.stringContaining('TypeError') }, d2: { made: true }, d3: { failed: 'Error: the tools script did not load' } });
  });

  it('notes each message both ways by type, container, size, time and outcome, never by content', () => {
    const { transport, bridge } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bridge.addEventListener('boom', () => {
      throw new Error('no');
    });
    const secret = 'Bearer s3cr3t';
    const texts = [
      JSON.stringify({ type: 'show', containerId: 'c1', url: 'page://a?student=1001', params: { token: secret } }),
      JSON.stringify({ type: 'event', name: 'getStudentInfo', args: { headers: `{"Authorization":"${secret}"}` } }),
      JSON.stringify({ type: 'event', name: 'boom', args: {} }),
      JSON.stringify({ type: 'destroy', containerId: 'nope' }),
      `{"type":"event","args":{"headers":"${secret}"`,
    ];
    for (const text of texts) transport.deliver(text, false);
    bridge.sendEvent('sensorClick', { student_id: 'Mia Chen' });
    const incoming = bridge.messages.incoming.all;
    expect(incoming.map(({ type, containerId, name, size, outcome }) => ({ type, containerId, name, size, outcome }))).toEqual([
      { type: 'show', containerId: 'c1', name: undefined, size: texts[0]!.length, outcome: 'unknownUrl' },
      { type: 'event', containerId: undefined, name: 'getStudentInfo', size: texts[1]!.length, outcome: undefined },
      { type: 'event', containerId: undefined, name: 'boom', size: texts[2]!.length, outcome: 'eventError' },
      { type: 'destroy', containerId: 'nope', name: undefined, size: texts[3]!.length, outcome: 'unknownContainer' },
      { type: 'malformed', containerId: undefined, name: undefined, size: texts[4]!.length, outcome: 'malformedMessage' },
    ]);
    expect(bridge.messages.outgoing.all.map((m) => [m.type, m.name ?? m.containerId])).toEqual([
      ['error', 'c1'],
      ['eventError', 'boom'],
      ['error', 'nope'],
      ['error', undefined],
      ['event', 'sensorClick'],
    ]);
    const kept = JSON.stringify([bridge.messages.incoming.all, bridge.messages.outgoing.all]);
    for (const word of ['s3cr3t', 'student=1001', 'Mia Chen']) expect(kept).not.toContain(word);
    expect(incoming.every((m) => typeof m.time === 'number')).toBe(true);
  });

  it('keeps the last 100 messages each way', () => {
    const { transport, bridge } = setUp();
    for (let i = 0; i < 130; i += 1) transport.deliver({ type: 'event', name: `e${i}`, args: {} });
    expect(bridge.messages.incoming.all.map((m) => m.name)).toEqual(Array.from({ length: 100 }, (_, i) => `e${i + 30}`));
  });
});

describe('prefetch and forget', () => {
  it('answers each prefetch with its own id as the handler settles it, in any order, and forget with the count', async () => {
    const { transport, bridge } = setUp();
    transport.deliver({ type: 'prefetch', requestId: 'before', args: {} });
    transport.deliver({ type: 'forget' });
    const settle = new Map<string, (answer: { ok: true } | { ok: false; reason: string }) => void>();
    bridge.setPrefetchHandler({
      prefetch: (args) => new Promise((resolve) => settle.set(String(args['studentId']), resolve)),
      forget: () => 3,
    });
    transport.deliver({ type: 'prefetch', requestId: 'p1', args: { studentId: 'a' }, maxAgeS: 60 });
    transport.deliver({ type: 'prefetch', requestId: 'p2', args: { studentId: 'b' } });
    transport.deliver({ type: 'forget' });
    await vi.waitFor(() => expect(settle.size).toBe(2));
    settle.get('b')!({ ok: false, reason: 'arguments error' });
    settle.get('a')!({ ok: true });
    await vi.waitFor(() => expect(transport.sentOfType('prefetchResult')).toHaveLength(3));
    expect(transport.sentOfType('prefetchResult')).toEqual([
      { type: 'prefetchResult', requestId: 'before', ok: false, reason: 'prefetch is not offered' },
      { type: 'prefetchResult', requestId: 'p2', ok: false, reason: 'arguments error' },
      { type: 'prefetchResult', requestId: 'p1', ok: true },
    ]);
    expect(transport.sentOfType('forgetResult')).toEqual([
      { type: 'forgetResult', dropped: 0 },
      { type: 'forgetResult', dropped: 3 },
    ]);
  });

  it('answers a handler that throws with ok false and its message', async () => {
    const { transport, bridge } = setUp();
    bridge.setPrefetchHandler({ prefetch: () => Promise.reject(new Error('no worker')), forget: () => 0 });
    transport.deliver({ type: 'prefetch', requestId: 'p', args: {} });
    await vi.waitFor(() => expect(transport.sentOfType('prefetchResult')).toEqual([{ type: 'prefetchResult', requestId: 'p', ok: false, reason: 'no worker' }]));
  });
});
