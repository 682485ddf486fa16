/*
 * Checks how the `setProxyIpAndHost` handler changes the shared `user_config`: a text sets the
 * proxy, a map without one clears it, no map leaves it alone, and a value of another type is
 * refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user_config } from './config/user_config';
import { setProxyIpAndHost } from './main';

afterEach(() => vi.restoreAllMocks());

describe('"setProxyIpAndHost"', () => {
  it.each([
    ['sets the proxy from the argument', { proxyIpAndHost: '10.0.0.2:8888' }, '10.0.0.2:8888'],
    ['clears it when the map lacks the key', {}, null],
    ['clears it for an explicit null', { proxyIpAndHost: null }, null],
    ['keeps it when there is no argument map', null, 'previous:1'],
    ['keeps it when the argument map is missing', undefined, 'previous:1'],
  ])('%s', (_what, args, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The config outlives each test, since `afterEach` restores only the spies, so each case sets
    // a known start value that differs from null and from the new proxy.
    user_config.proxyIpAndHost = 'previous:1';
    setProxyIpAndHost('setProxyIpAndHost', args);
    expect(user_config.proxyIpAndHost).toBe(expected);
  });

  it.each([3128, true, ['a'], { host: 'x' }])('refuses %j, which is not a text, and keeps the proxy it had', (value) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    user_config.proxyIpAndHost = 'previous:1';
    // The throw has to come before the assignment, which the next line proves.
    expect(() => setProxyIpAndHost('setProxyIpAndHost', { proxyIpAndHost: value })).toThrow(TypeError);
    expect(user_config.proxyIpAndHost).toBe('previous:1');
  });

  it('logs the event with its arguments', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setProxyIpAndHost('setProxyIpAndHost', { proxyIpAndHost: 'h:1' });
    expect(log).toHaveBeenCalledWith('teacher_hybra recieve hybra boost event: name = setProxyIpAndHost, arguments = {"proxyIpAndHost":"h:1"}');
  });
});
