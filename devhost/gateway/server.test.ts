/*
 * Runs a real gateway and checks its replies over HTTP, apart from a few cases that call
 * originCheck directly. Cases switch faults through setFault or the /__fault path, then look at
 * status, headers, body or the list of recorded requests. Nearly all of them share one gateway, so
 * its fault rule and request list carry over from case to case: a case that sets a rule has to
 * clear it before it ends, and one that counts requests has to empty the list first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { COMMON_INFO_PATH, LONG_LIST_ITEMS, PREPARATION_PATH, originCheck, startGateway, type Gateway } from './server.mjs';

let gateway: Gateway;
beforeAll(async () => {
  // With no port given the system picks a free one, so URLs are built from gateway.origin. With no
  // corsOrigins given, loopback origins alone get CORS headers.
  gateway = await startGateway();
});
// close() destroys the open sockets before it stops the server, so connections kept alive by fetch
// do not hold up the end of the run.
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
    // An allowed origin is echoed rather than answered with "*", because browsers refuse the star
    // for requests with credentials. A header that is absent reads as null.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(reply.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
  });

  it('answers a preflight with the asked-for headers for an allowed origin', async () => {
    // No studentId is needed: OPTIONS is answered before the path or the student is looked at.
    const reply = await fetch(`${gateway.origin}${COMMON_INFO_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1234', 'access-control-request-method': 'GET', 'access-control-request-headers': 'platform,token' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toBe('platform,token');
    expect(reply.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('withholds every CORS header under the noCors fault, and otherwise answers as usual', async () => {
    const origin = 'http://127.0.0.1:1234';
    gateway.setFault('noCors');
    try {
      const preflight = await fetch(`${gateway.origin}${COMMON_INFO_PATH}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'platform' },
      });
      const reply = await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`, { headers: { origin } });
      // Filtering by prefix catches the preflight's own headers (methods, headers, max age) as
      // well as the two set on ordinary replies.
      for (const r of [preflight, reply]) expect([...r.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
      // noCors is kept out of the faults that replace the body, so the student's normal record
      // still arrives.
      expect(await reply.json()).toMatchObject({ code: 0 });
    } finally {
      gateway.setFault(null);
    }
  });

  it('withholds them from the call its rule names alone', async () => {
    const origin = 'http://127.0.0.1:1234';
    gateway.setFault('noCors', { on: 'student_preparation' });
    try {
      // Gives the allow-origin header of one path, or null. With the rule on student_preparation,
      // the common info path does not match it and keeps its header.
      const allowed = async (path: string) => (await fetch(`${gateway.origin}${path}?studentId=1001`, { headers: { origin } })).headers.get('access-control-allow-origin');
      expect([await allowed(COMMON_INFO_PATH), await allowed(PREPARATION_PATH)]).toEqual([origin, null]);
    } finally {
      gateway.setFault(null);
    }
  });
});

describe('a gateway that echoes the credentials', () => {
  it('echoToken echoes the Authorization header in its message', async () => {
    gateway.setFault('echoToken');
    try {
      const reply = await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`, { headers: { authorization: 'Bearer t-1' } });
      expect(await reply.json()).toEqual({ code: 500, msg: 'invalid token Bearer t-1', data: null });
    } finally {
      gateway.setFault(null);
    }
  });
});

describe('the offline fault', () => {
  it('closes every call, preflights too, before any reply, while the control paths still answer', async () => {
    // Set over HTTP to show that paths starting with /__ are exempt; otherwise the DELETE below
    // could not end the fault either.
    await fetch(`${gateway.origin}/__fault`, { method: 'POST', body: JSON.stringify({ fault: 'offline' }) });
    try {
      // The server destroys the socket without writing a status line, so fetch rejects instead of
      // resolving with an error status.
      for (const method of ['GET', 'OPTIONS']) await expect(fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`, { method })).rejects.toThrow();
      expect(await (await fetch(`${gateway.origin}/__fault`)).json()).toMatchObject({ rule: { fault: 'offline' } });
    } finally {
      await fetch(`${gateway.origin}/__fault`, { method: 'DELETE' });
    }
    expect(await (await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`)).json()).toMatchObject({ code: 0 });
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
    // Two entries, though more requests were sent: the calls to /__fault and /__requests are not
    // recorded. The keys keep the order of the query string.
    expect(recorded.map((r) => r.queryKeys)).toEqual([['studentId', 'lessonSN'], ['studentId']]);
    await fetch(`${gateway.origin}/__requests`, { method: 'DELETE' });
    // The DELETE sets the length of the same array to 0, so the gateway object held here sees it
    // emptied.
    expect(gateway.requests).toEqual([]);
  });

  // The unknown name throws before the rule is assigned, so the rule in force stays as it was and
  // there is nothing to clear.
  it('refuses an unknown fault', async () => {
    const reply = await fetch(`${gateway.origin}/__fault`, { method: 'POST', body: JSON.stringify({ fault: 'meteor' }) });
    expect(reply.status).toBe(400);
  });
});

describe('the faults of a bad day', () => {
  const prep = (id = '1001') => `${gateway.origin}${PREPARATION_PATH}?studentId=${id}`;
  type Fact = { title: string; value: string };

  it('longLists grows the facts to their default length, each told apart by its number, and leaves the rest', async () => {
    // Student 9800 is tied to longLists by its id, so no rule is set and the default length and
    // list apply.
    const { data } = (await (await fetch(prep('9800'))).json()) as { data: { knowYourStudentBetter: Fact[]; previousTips: { myTips: unknown[] } } };
    expect(data.knowYourStudentBetter).toHaveLength(LONG_LIST_ITEMS);
    // Numbering starts at 1, so index 79999 carries #80000. Each text field of the entry gets the
    // suffix.
    expect(data.knowYourStudentBetter[LONG_LIST_ITEMS - 1]).toEqual({ title: `Hobbies #${LONG_LIST_ITEMS}`, value: `Drawing cats, dancing, her goldfish Bubbles #${LONG_LIST_ITEMS}` });
    // myTips is not among the default lists, so it keeps its own two entries.
    expect(data.previousTips.myTips).toHaveLength(2);
  });

  it('longLists grows the named lists wherever they are, to the length asked for', async () => {
    // The names given replace the default list. They sit at different depths: myTips inside
    // previousTips, contents inside each entry of keySuccessfulClass, tags at the top of the
    // common info.
    gateway.setFault('longLists', { items: 3, lists: ['myTips', 'contents', 'tags'] });
    try {
      const { data } = (await (await fetch(prep())).json()) as { data: { previousTips: { myTips: Array<{ content: string; backgroundColor: string }> }; keySuccessfulClass: Array<{ contents: string[] }> } };
      expect(data.previousTips.myTips.map((t) => t.content.slice(-3))).toEqual([' #1', ' #2', ' #3']);
      // backgroundColor is exempt from numbering; otherwise the third tip would carry "#36CFC9
      // #3", which is not a colour.
      expect(data.previousTips.myTips[2]!.backgroundColor).toBe('#36CFC9');
      // The outer list is not named, so it stays at two entries while the contents of each grow to
      // three.
      expect(data.keySuccessfulClass.map((k) => k.contents.length)).toEqual([3, 3]);
      const common = (await (await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`)).json()) as { data: { tags: unknown[] } };
      expect(common.data.tags).toHaveLength(3);
    } finally {
      gateway.setFault(null);
    }
  });

  it('drip sends the reply one byte at a time, each after the pause', async () => {
    // The pause is paid for every byte: a body of 400 bytes takes about 2 seconds at 5 ms, but 40
    // at the default of 100 ms.
    gateway.setFault('drip', { delayMs: 5 });
    try {
      const reply = await fetch(prep('1003'));
      const reader = reply.body!.getReader();
      const parts: number[] = [];
      for (let part = await reader.read(); !part.done; part = await reader.read()) parts.push(part.value.byteLength);
      expect(parts.every((n) => n === 1)).toBe(true);
      // One part per byte of the announced length shows that nothing was lost or merged.
      expect(parts).toHaveLength(Number(reply.headers.get('content-length')));
    } finally {
      gateway.setFault(null);
    }
  });

  it('jitter answers every reply, each within the longest wait; the log tells how each ended', async () => {
    gateway.setFault('jitter', { delayMs: 50 });
    // Emptied so that the five replies below take indexes 0 to 4 and the abandoned one index 5.
    gateway.clearRequests();
    try {
      const replies = await Promise.all(Array.from({ length: 5 }, () => fetch(prep()).then((r) => r.json() as Promise<{ code: number }>)));
      expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
      expect(gateway.requests.map((r) => r.outcome)).toEqual(['replied', 'replied', 'replied', 'replied', 'replied']);
      gateway.setFault('never');
      const given = new AbortController();
      // The catch is attached at once, so the abort turns into a value to compare and not an
      // unhandled rejection.
      const abandoned = fetch(prep(), { signal: given.signal }).catch(() => 'cancelled');
      // The abort must wait until the server has recorded the request; cancelled earlier, it might
      // never appear in the list.
      await vi.waitFor(() => expect(gateway.requests).toHaveLength(6));
      expect(gateway.requests[5]!.outcome).toBeUndefined();
      given.abort();
      expect(await abandoned).toBe('cancelled');
      // The server learns of the abort only when the connection closes, a little later, hence the
      // polling. No headers had been sent, so the outcome is "abandoned" and not "cut".
      await vi.waitFor(() => expect(gateway.requests[5]!.outcome).toBe('abandoned'));
    } finally {
      gateway.setFault(null);
    }
  });
});

describe('origins a WebView page has', () => {
  const allowed = originCheck(['file', 'android-assets', 'obteacher://*', 'capacitor://localhost'], ['192.168.1.5']);
  it.each([
    ['null', true],
    ['file://', true],
    ['https://appassets.androidplatform.net', true],
    ['obteacher://app', true],
    ['obteacher://', false],
    ['obteacherx://app', false],
    ['capacitor://localhost', true],
    ['capacitor://other', false],
    ['http://192.168.1.5:5173', true],
    ['https://192.168.1.5:5173', false],
    ['http://192.168.1.6:5173', false],
    ['http://127.0.0.1:9', true],
  ])('%s allowed: %s', (origin, expected) => {
    expect(allowed(origin)).toBe(expected);
  });

  it('takes "file://" only under the file preset: the null preset is the origin "null" alone', () => {
    expect(originCheck(['null'])('file://')).toBe(false);
  });

  it('takes a network address of IPv6 in its bracketed origin form', () => {
    // The URL's host name comes with brackets, which are stripped before the lookup, so lanHosts
    // takes the bare address.
    expect(originCheck([], ['fd00::2'])('http://[fd00::2]:5173')).toBe(true);
  });

  it('refuses a setting that is no origin', () => {
    expect(() => originCheck(['not an origin'])).toThrow(/not an origin/);
  });

  it('marks the session cookie for cross-site use only for a cross-site origin', async () => {
    // The allowed origins are fixed when a gateway starts, so this case needs one of its own.
    const wide = await startGateway({ corsOrigins: ['file'] });
    try {
      // fetch keeps no cookies between calls, so each call looks like a new client and is given a
      // session cookie.
      const cookie = async (origin: string) => (await fetch(`${wide.origin}${COMMON_INFO_PATH}?studentId=1001`, { headers: { origin } })).headers.get('set-cookie');
      expect(await cookie('null')).toMatch(/SameSite=None; Secure/);
      expect(await cookie('file://')).toMatch(/SameSite=None; Secure/);
      expect(await cookie('http://127.0.0.1:5173')).toMatch(/SameSite=Lax/);
    } finally {
      await wide.close();
    }
  });
});

describe('the event stream', () => {
  it('reports the fault in force, each finished request and each fault change', async () => {
    const controller = new AbortController();
    const reply = await fetch(`${gateway.origin}/__events`, { signal: controller.signal });
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Reads on until the text gathered so far contains the needle; earlier frames stay in it for
    // the parsing below.
    const until = async (needle: string) => {
      while (!text.includes(needle)) text += (await reader.read()).value ?? '';
    };
    // The first frame is written as the stream is registered, so once it is here the next
    // request's event cannot be missed.
    await until('event: fault');
    await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=1001`);
    await until('event: request');
    gateway.setFault('http502');
    // This frame is sent after the request's, so its arrival also means the request frame is
    // complete.
    await until('"fault":"http502"');
    gateway.setFault(null);
    controller.abort();
    // JSON.stringify escapes line breaks, so the data of a frame is one line and ends at the first
    // newline.
    const request = JSON.parse(text.split('event: request\ndata: ')[1]!.split('\n')[0]!) as Record<string, unknown>;
    expect(request).toMatchObject({ method: 'GET', path: COMMON_INFO_PATH, query: { studentId: '1001' }, status: 200, outcome: 'replied', corsAllowed: true });
  });
});

describe('sample pictures', () => {
  /** The common info record of a student, asked for with `host` as the Host header. */
  const commonInfoVia = (studentId: string, host: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const { hostname, port } = new URL(gateway.origin);
      // Connects to the gateway's real address while the Host header names another, like a client
      // that reached it by a different name.
      const req = request({ hostname, port, path: `${COMMON_INFO_PATH}?studentId=${studentId}`, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });

  it('serves every picture of the sample records as an SVG of its own, and records none of them', async () => {
    const urls = new Set<string>();
    for (const { id } of gateway.students) {
      const text = await (await fetch(`${gateway.origin}${COMMON_INFO_PATH}?studentId=${id}`)).text();
      expect(text).not.toContain('{gateway}');
      for (const [url] of text.matchAll(/http:\/\/[^"]+\/images\/[^"]+/g)) urls.add(url);
    }
    // Guards the loop below, which would pass without checking anything if no picture had been
    // found.
    expect(urls.size).toBeGreaterThan(5);
    // Drops the common info calls made above, so the final check sees the picture requests alone.
    gateway.clearRequests();
    for (const url of urls) {
      expect(url.startsWith(`${gateway.origin}/images/`), url).toBe(true);
      const reply = await fetch(url);
      expect([reply.status, reply.headers.get('content-type')], url).toEqual([200, 'image/svg+xml']);
      expect((await reply.text()).startsWith('<svg')).toBe(true);
    }
    expect(gateway.requests).toEqual([]);
  });

  // The host is pasted into JSON text unescaped, so one with a quote, slash or space is passed
  // over for the gateway's own origin.
  it.each([
    // Host header, origin of the pictures (undefined: the gateway's own)
    ['192.168.1.20:8790', 'http://192.168.1.20:8790'],
    ['[::1]:8790', 'http://[::1]:8790'],
    ['evil.example/"><x', undefined],
    ['a b', undefined],
  ])('with the Host header %j puts the pictures on %s', async (host, expected) => {
    const text = await commonInfoVia('1001', host);
    // The space after the colon is the fixture's own, since its text is served without being
    // re-encoded.
    expect(text).toContain(`"avatar": "${expected ?? gateway.origin}/images/students/mia.svg"`);
  });

  // The first path fits the picture pattern but has no file. The second is normalised to
  // /images/fixtures/students.svg before it is sent, and like the third it names a folder outside
  // the pattern, so both end as unknown calls.
  it.each(['/images/students/nobody.svg', '/images/students/../fixtures/students.svg', '/images/other/mia.svg'])('answers %s with 404', async (path) => {
    expect((await fetch(`${gateway.origin}${path}`)).status).toBe(404);
  });
});
