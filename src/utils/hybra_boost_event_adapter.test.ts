import { afterEach, describe, expect, it, vi } from 'vitest';
import { HybraBridge, InMemoryTransport } from '../platform/bridge';
import { HybraEvnetAdapter } from './hybra_boost_event_adapter';

function setUp() {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  const adapter = HybraEvnetAdapter.of(bridge);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const deliver = (args: Record<string, unknown> | null = { studentId: 's1' }) =>
    transport.deliver({ type: 'event', name: 'getStudentInfo', args });
  return { transport, bridge, adapter, log, deliver };
}

afterEach(() => vi.restoreAllMocks());

describe('HybraEvnetAdapter', () => {
  it('fans one event out to every page listener in the order they were added', () => {
    const { adapter, deliver } = setUp();
    const calls: string[] = [];
    adapter.addEventToBoost('getStudentInfo');
    adapter.addEventListener('getStudentInfo', function pageA(_n, args) {
      calls.push(`A ${String(args?.['studentId'])}`);
    });
    adapter.addEventListener('getStudentInfo', function pageB() {
      calls.push('B');
    });
    deliver();
    expect(calls).toEqual(['A s1', 'B']);
  });

  it('holds one bridge subscription per name however often it is asked', () => {
    const { bridge, adapter, deliver } = setUp();
    const add = vi.spyOn(bridge, 'addEventListener');
    adapter.addEventToBoost('getStudentInfo');
    adapter.addEventToBoost('getStudentInfo');
    const listener = vi.fn();
    adapter.addEventListener('getStudentInfo', listener);
    deliver();
    expect(add).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledOnce();
    expect(adapter.bridgeSubscriptions.size).toBe(1);
  });

  it('delivers nothing for names that were never subscribed at the bridge', () => {
    const { transport, adapter } = setUp();
    const listener = vi.fn();
    adapter.addEventListener('other', listener);
    transport.deliver({ type: 'event', name: 'other', args: {} });
    expect(listener).not.toHaveBeenCalled();
  });

  it('after removal only the dispatcher line is logged and the subscription stays', () => {
    const { adapter, log, deliver } = setUp();
    adapter.addEventToBoost('getStudentInfo');
    const remove = adapter.addEventListener('getStudentInfo', function page() {});
    remove();
    log.mockClear();
    deliver({ studentId: 's2' });
    const lines = log.mock.calls.map(([l]) => String(l)).filter((l) => l.startsWith('teacher_hybra'));
    expect(lines).toEqual(['teacher_hybra recieve hybra boost event: name = getStudentInfo, arguments = {"studentId":"s2"}']);
    expect(adapter.eventListeners.get('getStudentInfo')).toEqual([]);
    expect(adapter.bridgeSubscriptions.has('getStudentInfo')).toBe(true);
  });

  it('removes only the entry its handle was made for', () => {
    const { adapter, deliver } = setUp();
    adapter.addEventToBoost('getStudentInfo');
    const calls: string[] = [];
    const same = () => calls.push('same');
    const first = adapter.addEventListener('getStudentInfo', same);
    adapter.addEventListener('getStudentInfo', same);
    first();
    deliver();
    expect(calls).toEqual(['same']);
  });

  it('a failing listener ends the delivery and the bridge reports it to the host', () => {
    const { transport, adapter, deliver } = setUp();
    adapter.addEventToBoost('getStudentInfo');
    const later = vi.fn();
    adapter.addEventListener('getStudentInfo', () => {
      throw new Error('listener broke');
    });
    adapter.addEventListener('getStudentInfo', later);
    deliver();
    expect(later).not.toHaveBeenCalled();
    expect(transport.sentOfType('eventError')).toEqual([{ type: 'eventError', name: 'getStudentInfo', message: 'listener broke' }]);
    deliver(); // state unchanged: the next event is delivered the same way
    expect(transport.sentOfType('eventError')).toHaveLength(2);
  });

  it('never prints the host headers in the clear', () => {
    const { adapter, log, deliver } = setUp();
    adapter.addEventToBoost('getStudentInfo');
    deliver({ studentId: 's1', headers: '{"Authorization":"Bearer secret-token"}' });
    const printed = log.mock.calls.map(([l]) => String(l)).join('\n');
    expect(printed).toContain('name = getStudentInfo');
    expect(printed).not.toContain('secret-token');
  });
});
