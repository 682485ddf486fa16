import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, startGateway, type Gateway } from './server.mjs';

let gateway: Gateway;
beforeAll(async () => {
  gateway = await startGateway();
});
afterAll(() => gateway.close());

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4000', true],
    ['http://localhost', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const reply = await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`, { headers: { origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(reply.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
  });

  it('answers a preflight with the asked-for headers for an allowed origin', async () => {
    const reply = await fetch(`${gateway.origin}${COMMON_INFO_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1234', 'access-control-request-method': 'GET', 'access-control-request-headers': 'platform,token' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toBe('platform,token');
    expect(reply.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('control endpoints', () => {
  it('switch faults, list and clear the recorded requests', async () => {
    gateway.clearRequests();
    const set = await fetch(`${gateway.origin}/__fault`, { method: 'POST', body: JSON.stringify({ fault: 'envelope401', on: 'common_info' }) });
    expect(set.status).toBe(200);
    const faulted = await (await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001&lessonSN=x`)).json();
    expect(faulted).toMatchObject({ code: 401 });
    await fetch(`${gateway.origin}/__fault`, { method: 'DELETE' });
    expect(await (await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`)).json()).toMatchObject({ code: 0 });
    const recorded = (await (await fetch(`${gateway.origin}/__requests`)).json()) as Array<{ queryKeys: string[] }>;
    expect(recorded.map((r) => r.queryKeys)).toEqual([['studentId', 'lessonSN'], ['studentId']]);
    await fetch(`${gateway.origin}/__requests`, { method: 'DELETE' });
    expect(gateway.requests).toEqual([]);
  });

  it('refuses an unknown fault', async () => {
    const reply = await fetch(`${gateway.origin}/__fault`, { method: 'POST', body: JSON.stringify({ fault: 'meteor' }) });
    expect(reply.status).toBe(400);
  });
});
