/*
 * Tests NativeHost without a browser: a function that collects the posted messages stands where
 * the module's window would be, and the tests play the module by passing JSON texts to receive.
 * Most cases follow one pattern: set up a host, bring it into a state, empty the collected
 * messages and compare what is sent next. The rest look at the host's lists, its start problem or
 * its log.
 */
import { describe, expect, it } from 'vitest';
import { NativeHost, type StudentArgs } from './native_host';

/**
 * With ready false the host has not yet heard from the module, for tests that look at the waiting
 * phase or send a ready message with contents of their own.
 */
function setUp(ready = true) {
  const posted: Array<Record<string, unknown>> = [];
  // Parsing each text back means the assertions compare what the module would read, and a text
  // that is not JSON would fail the test at once.
  const host = new NativeHost((text) => posted.push(JSON.parse(text) as Record<string, unknown>));
  const fromModule = (message: object) => host.receive(JSON.stringify(message));
  if (ready) fromModule({ type: 'ready' });
  return { host, posted, fromModule };
}

const student: StudentArgs = {
  studentId: '1001',
  onlineClassId: '2001',
  lessonSN: 'L1-U1-LC1-1',
  host: 'http://127.0.0.1:1',
  headers: '{"Authorization":"Bearer dev-token"}',
};

describe('NativeHost', () => {
  it('holds everything until the module is ready, then sends it in order', () => {
    const { host, posted, fromModule } = setUp(false);
    const id = host.show('obHybra://teacher/course/studentInfo');
    host.sendStudent(student);
    expect(posted).toEqual([]);
    fromModule({ type: 'ready' });
    // The id that show returned while waiting is the one sent later, so callers can use it before
    // the module is ready.
    expect(posted).toEqual([
      { type: 'show', containerId: id, url: 'obHybra://teacher/course/studentInfo', params: {} },
      { type: 'event', name: 'getStudentInfo', args: { ...student } },
    ]);
  });

  it('gives every show a fresh container id', () => {
    const { host } = setUp();
    // The same URL twice, so an id derived from the URL would fail here. The list keeps the order
    // of the calls.
    const ids = [host.show('obHybra://teacher/timeslot/explain'), host.show('obHybra://teacher/timeslot/explain')];
    expect(new Set(ids).size).toBe(2);
    expect(host.containers.map((c) => c.id)).toEqual(ids);
  });

  it('answers refreshStudentInfo with the getStudentInfo it sent last', () => {
    const { host, posted, fromModule } = setUp();
    fromModule({ type: 'event', name: 'refreshStudentInfo', args: {} });
    // Nothing was sent before, so there is nothing to repeat and the host stays silent.
    expect(posted).toEqual([]);
    host.sendStudent(student);
    // Another event in between must not replace the remembered student arguments, and the second
    // student must replace the first.
    host.event('getCourseInfoError', {});
    host.sendStudent({ ...student, studentId: '1002' });
    // Empties the array in place, because the host's send function keeps pushing to this same
    // array.
    posted.length = 0;
    fromModule({ type: 'event', name: 'refreshStudentInfo', args: {} });
    expect(posted).toEqual([{ type: 'event', name: 'getStudentInfo', args: { ...student, studentId: '1002' } }]);
    // null counts as arguments that were sent and is repeated as null; it must not be confused
    // with never having sent any.
    host.event('getStudentInfo', null);
    posted.length = 0;
    fromModule({ type: 'event', name: 'refreshStudentInfo', args: {} });
    expect(posted).toEqual([{ type: 'event', name: 'getStudentInfo', args: null }]);
  });

  it('closes a container on close and tells the module with destroy', () => {
    const { host, posted, fromModule } = setUp();
    const id = host.show('obHybra://teacher/course/studentInfo');
    posted.length = 0;
    // An id the host does not know gets no answer, so the single destroy below belongs to the
    // second close.
    fromModule({ type: 'close', containerId: 'nobody', result: null });
    fromModule({ type: 'close', containerId: id, result: null });
    expect(posted).toEqual([{ type: 'destroy', containerId: id }]);
    expect(host.containers).toEqual([]);
  });

  // The columns are the features in ready, the module's answers to back, the message types
  // expected from the host and the containers left. With handled false the host sends back, then
  // destroy, and none is left; with handled true it stops after back and keeps the one. Without
  // the feature it goes straight to destroy.
  it.each([
    ['a module that offers back, with a bubble open', ['back'], [{ type: 'backResult', handled: true }], ['back'], 1],
    ['a module that offers back, with nothing open', ['back'], [{ type: 'backResult', handled: false }], ['back', 'destroy'], 0],
    ['a module that no longer knows the container', ['back'], [{ type: 'error', reason: 'unknownContainer', message: 'no container' }], ['back', 'destroy'], 0],
    ['a module before back', undefined, [], ['destroy'], 0],
  ])('goes back on %s', (_what, features, answers, sent, left) => {
    const { host, posted, fromModule } = setUp(false);
    // The features key is left out entirely for the older module, as undefined in the table stands
    // for a ready that does not mention it.
    fromModule({ type: 'ready', moduleVersion: '1', protocolVersion: '1.2', ...(features ? { features } : {}) });
    const id = host.show('obHybra://teacher/course/studentInfo');
    posted.length = 0;
    host.back(id);
    // The table cannot know the id, which exists only after show, so it is added to each answer
    // here.
    for (const answer of answers) fromModule({ ...answer, containerId: id });
    expect(posted.map((m) => m.type)).toEqual(sent);
    expect(posted.every((m) => m.containerId === id)).toBe(true);
    expect(host.containers).toHaveLength(left);
  });

  it('shows a native page for an open and answers openResult when it goes back', () => {
    const { host, posted, fromModule } = setUp();
    fromModule({ type: 'open', requestId: 'open-1', url: '/student/student_detail_edit', params: { params: { studentId: '1001' } } });
    expect(host.nativePages).toEqual([{ requestId: 'open-1', url: '/student/student_detail_edit', params: { params: { studentId: '1001' } } }]);
    // The open stays unanswered while the page is showing; the answer is due when the page closes.
    expect(posted).toEqual([]);
    host.closeNativePage('open-1');
    // Closing the same page a second time must do nothing: each open gets one openResult.
    host.closeNativePage('open-1');
    expect(posted).toEqual([{ type: 'openResult', requestId: 'open-1', result: null }]);
    expect(host.nativePages).toEqual([]);
  });

  it('opens the module\'s own routes in a new container and answers the open when it closes', () => {
    const { host, posted, fromModule } = setUp();
    const params = { title: 'My Tips', param: '[]' };
    fromModule({ type: 'open', requestId: 'open-7', url: 'obHybra://teacher/course/studentFeedBack', params });
    // The host chose this container's id itself, so the test has to read it from the posted show.
    const shown = posted.at(-1);
    expect(shown).toMatchObject({ type: 'show', url: 'obHybra://teacher/course/studentFeedBack', params });
    posted.length = 0;
    fromModule({ type: 'close', containerId: shown?.containerId, result: 'back' });
    // The destroy goes out before the openResult, and the result given in close, 'back', is passed
    // on to the open that started the page.
    expect(posted).toEqual([
      { type: 'destroy', containerId: shown?.containerId },
      { type: 'openResult', requestId: 'open-7', result: 'back' },
    ]);
    expect(host.containers).toEqual([]);
  });

  it('forgets the containers of a module that started again', () => {
    const { host, fromModule } = setUp();
    host.show('obHybra://teacher/course/studentInfo');
    fromModule({ type: 'open', requestId: 'open-1', url: 'obteacher://detect/system_detect', params: {} });
    // A second ready means that the module's page has started afresh, so both its containers and
    // the native pages it had opened are gone.
    fromModule({ type: 'ready' });
    expect(host.containers).toEqual([]);
    expect(host.nativePages).toEqual([]);
  });

  // The last column is the mark expected on the log entry; undefined means that an ordinary event
  // gets none.
  it.each([
    ['sensorClick', { type: 'event', name: 'sensorClick', args: { event_id: 'x' } }, 'sensorClick'],
    ['eventError', { type: 'eventError', name: 'setProxyIpAndHost', message: 'bad' }, 'eventError'],
    ['not JSON', 'nonsense', 'dropped'],
    ['an ordinary event', { type: 'event', name: 'isClickMoreBack', args: {} }, undefined],
  ])('marks %s in the log', (_what, message, highlight) => {
    const { host } = setUp();
    // The text 'nonsense' goes in as it is; put through JSON.stringify it would become a valid
    // JSON string.
    host.receive(typeof message === 'string' ? message : JSON.stringify(message));
    // setUp has already logged its own ready message, so that exact text is skipped to reach the
    // entry under test.
    const entry = host.log.find((e) => e.direction === 'fromModule' && e.text !== '{"type":"ready"}');
    expect(entry?.highlight).toBe(highlight);
  });

  // The columns are the pages open, the event sent and whether a warning is due. The open page has
  // to be one that listens for that event: the timeslot page does not help getCourseInfoError.
  it.each([
    ['getStudentInfo with no student page open', [] as string[], 'getStudentInfo', true],
    ['getCourseInfoError with only the timeslot page open', ['obHybra://teacher/timeslot/explain'], 'getCourseInfoError', true],
    ['getStudentInfo with a student page open', ['obHybra://teacher/course/studentInfo'], 'getStudentInfo', false],
    ['setProxyIpAndHost, which the module always hears', [] as string[], 'setProxyIpAndHost', false],
  ])('says in the log when %s reaches no page', (_what, open, name, warned) => {
    const { host } = setUp();
    for (const url of open) host.show(url);
    host.event(name, {});
    expect(host.log.some((e) => e.direction === 'note' && e.text.startsWith(`no page is listening for ${name}`))).toBe(warned);
  });

  it('forgets a container the module has no page for, as its error answer says', () => {
    const { host, fromModule } = setUp();
    // show lists the container before the module has answered, so the error that follows has to
    // take it out again.
    const id = host.show('obHybra://teacher/nowhere');
    fromModule({ type: 'error', reason: 'unknownUrl', containerId: id, url: 'obHybra://teacher/nowhere', message: 'no page is registered for obHybra://teacher/nowhere' });
    expect(host.containers).toEqual([]);
    expect(host.log.find((e) => e.kind === 'error')?.highlight).toBe('error');
  });

  it('replays the pages and the last student after the module started again', () => {
    const { host, posted, fromModule } = setUp();
    host.show('obHybra://teacher/course/studentInfo');
    host.show('obHybra://teacher/timeslot/explain');
    fromModule({ type: 'open', requestId: 'open-1', url: 'obHybra://teacher/course/studentFeedBack', params: {} });
    host.sendStudent(student);
    // This ready ends the first session: its pages and student become the previous session, which
    // replay reads. It names no features, so moduleInfo gets an empty list.
    fromModule({ type: 'ready', moduleVersion: '1.2.3', protocolVersion: '1.0' });
    expect(host.moduleInfo).toEqual({ moduleVersion: '1.2.3', protocolVersion: '1.0', features: [] });
    posted.length = 0;
    host.replay();
    // Pages the module opened itself are its own to open again.
    expect(posted.map((m) => [m.type, m.url ?? m.name])).toEqual([
      ['show', 'obHybra://teacher/course/studentInfo'],
      ['show', 'obHybra://teacher/timeslot/explain'],
      ['event', 'getStudentInfo'],
    ]);
    expect(posted.at(-1)?.args).toEqual({ ...student });
    // The replay uses the session up, so the same one is not offered twice.
    expect(host.previousSession).toBeUndefined();
  });

  it('says why the module did not start, until it does', () => {
    const { host, fromModule } = setUp(false);
    host.startFailed('no "ready" 5 s after its page loaded');
    expect(host.startProblem).toContain('no "ready"');
    fromModule({ type: 'ready' });
    expect(host.startProblem).toBeUndefined();
    // A failure reported after ready is ignored, so a late one cannot mark a running module as
    // failed.
    host.startFailed('late');
    expect(host.startProblem).toBeUndefined();
  });

  it.each([
    [{ type: 'unsupported', reason: 'lacks BigInt', userAgent: 'Chrome/79', floor: 'Chromium 80' }, 'unsupported here: lacks BigInt'],
    [{ type: 'startFailed', reason: 'did not load: http://x/assets/index-a.js', userAgent: 'Chrome/150' }, 'its start failed: did not load: http://x/assets/index-a.js (a host reports this; the page reloads itself once)'],
  ])('takes the features from ready, and a module that sent %j as one that did not start, with its reason', (message, problem) => {
    const { host, fromModule } = setUp(false);
    fromModule(message);
    expect(host.startProblem).toBe(problem);
    expect(host.log.find((e) => e.kind === message.type)?.highlight).toBe('failed');
    // The 7 in the features is not a text and is left out, while the text beside it is kept.
    fromModule({ type: 'ready', moduleVersion: '1.2.3', protocolVersion: '1.2', features: ['earlyMessages', 7] });
    expect(host.moduleInfo).toEqual({ moduleVersion: '1.2.3', protocolVersion: '1.2', features: ['earlyMessages'] });
  });

  it('notes a module message that the protocol schema refuses', () => {
    // The second argument is the schema check: undefined accepts a message and a text is the
    // reason for refusing it. Here it accepts ready alone, so the log must hold a single failed
    // note.
    const host = new NativeHost(() => undefined, (m) => ((m as { type?: unknown }).type === 'ready' ? undefined : 'no such message'));
    host.receive(JSON.stringify({ type: 'ready' }));
    host.receive(JSON.stringify({ type: 'teleport' }));
    expect(host.log.filter((e) => e.highlight === 'failed').map((e) => e.text)).toEqual(['that message does not match the protocol schema: no such message']);
  });

  it('sends prefetch and forget, notes their answers, and tells the report\'s loads in the log; a loads-only report is not saved', () => {
    const { host, posted, fromModule } = setUp(false);
    fromModule({ type: 'ready', features: ['prefetch', 'diagnostics'] });
    const saved: string[] = [];
    // Collects the ids of the reports given out for saving; it has to stay empty because the
    // request below asks for the loads alone.
    host.onReport = (_report, id) => saved.push(id);
    host.prefetch({ ...student });
    host.forget();
    host.requestReport(true);
    expect(posted.map((m) => m.type)).toEqual(['prefetch', 'forget', 'diagnostics']);
    // The host makes up the request ids, so the answers take them from the posted messages: index
    // 0 is the prefetch, index 2 the diagnostics request.
    fromModule({ type: 'prefetchResult', requestId: posted[0]!['requestId'], ok: false, reason: 'arguments error' });
    fromModule({ type: 'forgetResult', dropped: 2 });
    // Traced into the notes below: eventToContentMs 31 becomes "content after 31 ms", the call
    // becomes "common_info 1502 ms", and the kept count 1 with agesS [40] becomes "kept students:
    // 1, ages 40 s".
    const report = { loads: [{ containerId: 'c1', source: 'prefetch', outcome: 'ok', eventToContentMs: 31, calls: [{ call: 'common_info', ms: 1502, ok: true }] }], kept: { count: 1, agesS: [40] } };
    fromModule({ type: 'diagnosticsResult', requestId: posted[2]!['requestId'], report });
    expect(host.log.filter((e) => e.direction === 'note').map((e) => e.text)).toEqual([
      `prefetch ${String(posted[0]!['requestId'])} failed: arguments error`,
      'forget: 2 kept student(s) dropped',
      'load in c1: prefetch, ok, content after 31 ms (common_info 1502 ms)',
      'kept students: 1, ages 40 s',
    ]);
    expect(saved).toEqual([]);
  });
});
