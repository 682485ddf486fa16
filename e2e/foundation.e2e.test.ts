import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { moduleSessionForFile, studentRoute } from './support/student_session';
import { TestHost } from './support/test_host';

const packageInfo = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string };
const schema = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'docs', 'protocol.schema.json'), 'utf8')) as { 'x-protocolVersion': string };

const session = moduleSessionForFile({ resetGateway: false });

describe('the built module over the wire protocol', () => {
  it('says ready, then shows a page for each of the three routes', async () => {
    const host = await session.open();
    expect(host.received[0]).toEqual({ type: 'ready', moduleVersion: packageInfo.version, protocolVersion: schema['x-protocolVersion'], features: expect.arrayContaining(['earlyMessages']) });
    const page = host.page;

    await host.show('s1', studentRoute);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();

    await host.show('f1', 'obHybra://teacher/course/studentFeedBack', { title: 'My Tips', param: '[]' });
    await page.getByRole('heading', { level: 1, name: 'My Tips' }).waitFor();

    await host.show('t1', 'obHybra://teacher/timeslot/explain', { ignored: true });
    await page.getByRole('heading', { name: 'Explanation' }).waitFor();

    // the newest container is on top; destroying it shows the one below again
    await host.send({ type: 'destroy', containerId: 't1' });
    await page.getByRole('heading', { level: 1, name: 'My Tips' }).waitFor();
    await host.close();
  });

  it('leaves the margins that stand in for flex gaps off in an engine that has flex gaps (both would double the spacing)', async () => {
    const host = await session.open();
    expect(await host.page.evaluate(() => document.documentElement.dataset.flexGap)).toBeUndefined();
    await host.close();
  });

  it('logs every "getStudentInfo" at the event adapter, with the headers masked', async () => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001', { lessonSN: '' }));
    const line = await host.waitForConsole((l) => l.startsWith('teacher_hybra recieve hybra boost event: name = getStudentInfo'));
    expect(line).toContain('"studentId":"1001"');
    expect((await host.settledConsole()).join('\n')).not.toContain('e2e-secret-token');
    await host.close();
  });

  it('refuses a proxy that is not a text with eventError, and keeps the one it had', async () => {
    const host = await session.open();
    await host.event('setProxyIpAndHost', { proxyIpAndHost: '10.9.8.7:3128' });
    await host.event('setProxyIpAndHost', { proxyIpAndHost: 3128 });
    const error = await host.waitForMessage((m) => m.type === 'eventError');
    expect(error).toMatchObject({ type: 'eventError', name: 'setProxyIpAndHost' });
    // the client made at the first gateway request reports the proxy in force
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.waitForConsole((l) => l === 'teacher_hybra proxyIpAndHost = 10.9.8.7:3128');
    await host.close();
  });

  it('on iOS a "getStudentInfo" leaves a lone student page in place: no close, and the student loads', async () => {
    const host = await session.open({ platform: 'ios' });
    await host.show('ios-1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    await host.event('getStudentInfo', session.studentArgs('1002'));
    await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(host.received.filter((m) => m.type === 'close')).toEqual([]);
    await host.close();
  });

  it('runs when the host loads it straight from its files (file://)', async () => {
    const index = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html'));
    const host = await TestHost.open(session.browser, `${index.href}?platform=android`);
    await host.show('t1', 'obHybra://teacher/timeslot/explain');
    await host.page.getByRole('heading', { name: 'Explanation' }).waitFor();
    expect(await host.page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await host.close();
  });

  it('has its background worker running before the first request, so that request does not wait for it', async () => {
    const host = await session.open();
    await expect.poll(() => host.page.workers().filter((worker) => worker.url().includes('json_decode.worker')).length).toBe(1);
    expect(host.received.map((m) => m.type)).toEqual(['ready']);
    await host.close();
  });

  // A student load's lines are held while the teacher waits: none is written while the host's event
  // is handled (before the request goes out) or while the content is drawn, and all of them come,
  // in order, once the page is idle.
  it('writes the console lines of a load at once, all of them, in order', async () => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    const before = (await host.settledConsole()).length;
    const args = JSON.stringify({ type: 'event', name: 'getStudentInfo', args: session.studentArgs('1001') });
    const seen = await host.page.evaluate(
      (text) =>
        new Promise<{ duringEvent: number; atContent: string[] }>((resolve) => {
          const written: string[] = [];
          const log = console.log.bind(console);
          console.log = (...parts: unknown[]) => {
            written.push(parts.map(String).join(' '));
            log(...parts);
          };
          (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text);
          const duringEvent = written.length;
          // Called at the end of the task (or microtask) that put the content in place.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('section')) return;
            observer.disconnect();
            resolve({ duringEvent, atContent: [...written] });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      args,
    );
    // Each line is on the console by the time the work that printed it is done: the event's own
    // line before the event returns, the drawing's lines when the content is there.
    expect(seen.duringEvent).toBeGreaterThan(0);
    expect(seen.atContent.some((l) => l.startsWith('commonModel.gender == '))).toBe(true);
    const lines = (await host.settledConsole()).slice(before);
    const starts = ['teacher_hybra recieve hybra boost event: name = getStudentInfo', '_methodHandler', 'headers == ', 'getCommomStudentInfo', '---api-request--->url--> ', '---api-response--->resp----->', '---api-request--->url--> ', '---api-response--->resp----->', 'commonModel.gender == FEMALE', 'item.iconUrl == '];
    let at = 0;
    for (const start of starts) {
      const found = lines.findIndex((l, i) => i >= at && l.startsWith(start));
      expect(found, `"${start}…" after line ${at}`).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
    await host.close();
  });

  // The student page draws and lays out a sample student once, hidden, while it waits, so that the
  // first real student is drawn by code that is already compiled and laid out by an engine that
  // has met the page's fonts and styles: nothing of it may show or print.
  it('rehearses the student page while it waits, unseen and silent', async () => {
    const host = await session.open();
    // Whatever the rehearsal puts into the document is gone again when the task that put it there
    // ends, so no frame can show it.
    await host.page.evaluate(() => {
      const seen = { added: 0, stayed: 0 };
      (window as unknown as { rehearsalSeen: typeof seen }).rehearsalSeen = seen;
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => Array.from(r.addedNodes))) {
          if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') !== 'true') continue;
          seen.added++;
          if (node.isConnected) seen.stayed++;
        }
      }).observe(document.body, { childList: true });
    });
    await host.show('s1', studentRoute);
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // The sample has no photo, so its header card asked for the default one, in this engine.
    await host.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('OBStuInfoHeaderWoman')));
    // No student was loaded: the lines the drawing of one writes must not be there.
    expect((await host.settledConsole()).filter((l) => /commonModel|item\.iconUrl|rehearsal/.test(l))).toEqual([]);
    expect(await host.page.evaluate(() => document.querySelectorAll('section').length)).toBe(0);
    // The seven sections, each in an idle moment of its own.
    await host.page.waitForFunction(() => (window as unknown as { rehearsalSeen: { added: number } }).rehearsalSeen.added >= 7);
    expect(await host.page.evaluate(() => (window as unknown as { rehearsalSeen: unknown }).rehearsalSeen)).toEqual({ added: 7, stayed: 0 });
    await host.close();
  });

  it('decodes gateway replies on a background worker when served over HTTP', async () => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    expect((await host.settledConsole()).filter((l) => l.includes('decoding on the calling thread'))).toEqual([]);
    await host.close();
  });

  it.each([
    ['a show of a URL without a page', { type: 'show', containerId: 'x1', url: 'obHybra://teacher/nowhere', params: {} }, { reason: 'unknownUrl', containerId: 'x1', url: 'obHybra://teacher/nowhere' }, 'x1'],
    ['a show of a container id already shown', { type: 'show', containerId: 't1', url: 'obHybra://teacher/course/studentInfo' }, { reason: 'duplicateContainer', containerId: 't1' }, 't1'],
    ['a destroy for an unknown container', { type: 'destroy', containerId: 'ghost' }, { reason: 'unknownContainer', containerId: 'ghost' }, 'ghost'],
    ['an openResult nobody waits for', { type: 'openResult', requestId: 'open-404', result: null }, { reason: 'unknownRequest', requestId: 'open-404' }, 'open-404'],
    ['a message with a missing field', { type: 'destroy' }, { reason: 'malformedMessage' }, '"containerId"'],
  ])('answers %s with an error naming the reason and the id, and the page shown stays', async (_what, message, answer, named) => {
    const host = await session.open();
    await host.show('t1', 'obHybra://teacher/timeslot/explain');
    await host.page.getByRole('heading', { name: 'Explanation' }).waitFor();
    await host.send(message);
    const error = await host.waitForMessage((m) => m.type === 'error');
    expect(error).toMatchObject(answer);
    expect(String(error.message)).toContain(named);
    await host.page.getByRole('heading', { name: 'Explanation' }).waitFor();
    expect(await host.page.locator('[data-container-id]').count()).toBe(1);
    await host.close();
  });
});
