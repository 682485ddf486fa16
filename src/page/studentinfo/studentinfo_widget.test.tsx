/*
 * Drives the student page from the host's side: a test opens it on a simulated bridge, delivers
 * host events, lets pending promises finish, then reads the screen and the messages sent back. The
 * repository is mocked, so a load ends as the test decides. Gateway settings, click-report ids,
 * the screen size and the store of kept copies are shared by the whole module, so they are reset
 * between tests or put back by the test that changes them. Opening the page comes first, since the
 * event helper works on the transport made there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user_config } from '../../config/user_config';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { StudentCommonInfoEntity } from '../../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { decodeJson } from '../../platform/json';
import { ContainerManager, HybraBridge, InMemoryTransport, type DevicePlatform } from '../../platform/bridge';
import { installKeptStudents } from '../../service/kept_students';
import { makeKeptStore } from './api/prefetch';
import { TeacherRepository } from '../../service/teacher_repository';
import { HybraEvnetAdapter } from '../../utils/hybra_boost_event_adapter';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import { ToastUtil } from '../../utils/utils';
import { StudentInfoPage } from './studentinfo_widget';

// Vitest lifts this call above the imports, so the page receives these three bare mocks instead of
// the real repository.
vi.mock('../../service/teacher_repository', () => ({
  TeacherRepository: { getStudentCommonInfo: vi.fn(), getStudentPreparationInfo: vi.fn(), isConnected: vi.fn() },
}));

const repo = vi.mocked(TeacherRepository);
/**
 * One store serves the whole file, so a copy kept by one test stays for the next unless it is
 * forgotten.
 */
const store = installKeptStudents(makeKeptStore);
const url = 'obHybra://teacher/course/studentInfo';

/**
 * A complete event as the host sends it, with the headers as JSON text rather than an object. The
 * bad cases below spread this and spoil a field or two, so a failure can be traced to that change.
 */
const validArgs = {
  studentId: 'st-1',
  onlineClassId: 'oc-1',
  lessonSN: 'L-1',
  host: 'https://gw.test',
  headers: '{"Authorization":"Bearer t"}',
};

// Every test opens the page on a bridge of its own (a fresh simulated WebView), whose event
// adapter subscribes to "getStudentInfo" as the module's start-up does.
let transport: InMemoryTransport;
let bridge: HybraBridge;
let containerId = '';
let opened = 0;

/**
 * The adapter subscribes before the page mounts, and the page gets empty params, so it has no
 * student until a test sends "getStudentInfo". The module-level transport, bridge and container id
 * are replaced here and belong to the page opened last.
 */
function openPage(on: DevicePlatform = 'android') {
  transport = new InMemoryTransport();
  bridge = new HybraBridge(transport, { platform: on, textScaleFactor: 1 });
  HybraEvnetAdapter.of(bridge).addEventToBoost('getStudentInfo');
  bridge.registerPageBuilders(new Map([[url, (_n, params) => <StudentInfoPage params={params} />]]));
  containerId = `c${++opened}`;
  render(<ContainerManager bridge={bridge} />);
  act(() => transport.deliver({ type: 'show', containerId, url, params: {} }));
}

/**
 * Returns once the event is delivered and React has drawn the outcome. Promised replies are still
 * pending then, which lets a test look at the page before they arrive.
 */
const hostEvent = (name: string, args: unknown) => act(() => transport.deliver({ type: 'event', name, args }));
/**
 * The zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * so a load on resolved mocks runs to its end before the assertions. It needs real timers.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const errorViewShown = () => screen.queryByRole('heading', { name: 'Request failed' }) !== null;
const busyShown = () => screen.queryByRole('progressbar') !== null;

// A preparation record with something in every section, so that every section shows.
const completePreparation = () =>
  new StudentPreparationInfoEntity().fromJson(
    decodeJson(readFileSync(join(import.meta.dirname, '../../generated/json/fixtures/preparation_info_complete.json'), 'utf8')),
  );
const regionNames = () =>
  screen.getAllByRole('region').map((r) => r.getAttribute('aria-label') ?? document.getElementById(r.getAttribute('aria-labelledby') ?? '')?.textContent);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Resetting also drops one-time answers that a test queued but did not use. The defaults set
  // next make both loads succeed; isConnected gets none, so a test that presses Refresh supplies
  // its own answer.
  for (const fn of [repo.getStudentCommonInfo, repo.getStudentPreparationInfo, repo.isConnected]) fn.mockReset();
  repo.getStudentCommonInfo.mockResolvedValue(new StudentCommonInfoEntity());
  repo.getStudentPreparationInfo.mockResolvedValue(completePreparation());
  // Values that no test sends, so an assertion can tell a setting that was kept from one that was
  // overwritten.
  user_config.headers = { kept: 'yes' };
  user_config.commentHost = 'https://default.test';
  StudentInfoPageTacker.studentId = null;
  StudentInfoPageTacker.onlineClassId = null;
});

afterEach(() => {
  // Some tests destroy their page themselves, so the container is looked up first and not
  // destroyed twice.
  if (bridge?.containers.some((c) => c.id === containerId)) act(() => transport.deliver({ type: 'destroy', containerId }));
  vi.restoreAllMocks();
});

describe('StudentInfoPage', () => {
  it('shows busy until the host sends the student, then the seven slots after both calls', async () => {
    openPage();
    expect(busyShown()).toBe(true);
    hostEvent('getStudentInfo', validArgs);
    await settle();
    // The host and headers are not part of the request: they go to user_config, as the last two
    // assertions show.
    expect(repo.getStudentCommonInfo).toHaveBeenCalledWith({ studentId: 'st-1', onlineClassId: 'oc-1', lessonSN: 'L-1' }, expect.any(AbortSignal));
    expect(busyShown()).toBe(false);
    expect(regionNames()).toEqual([
      // The header card is named by the student's name, "Student" for a record without one.
      'Student',
      'Know Your Student Better',
      "Parents' Feedback",
      'Previous Trial Teacher Feedback',
      'Previous Tips',
      'Keys to a Successful Class',
      "Student's Latest Performance",
    ]);
    expect(user_config.commentHost).toBe('https://gw.test');
    expect(user_config.headers).toEqual({ Authorization: 'Bearer t' });
  });

  // The rating bars size on the screen in code: each follows the screen by itself, inside a page
  // that does not render again.
  it('lays the rating bars out again when the screen turns', async () => {
    initScreenAdaption({ screenWidth: 375, screenHeight: 667, textScaleFactor: 1 });
    openPage();
    hostEvent('getStudentInfo', validArgs);
    await settle();
    const widths = () => screen.getAllByRole('meter').map((m) => parseFloat(m.style.width));
    expect(widths().length).toBeGreaterThan(0);
    expect(widths()).toEqual(widths().map(() => 375 - 48));
    act(() => initScreenAdaption({ screenWidth: 667, screenHeight: 375, textScaleFactor: 1 }));
    // The margins grow with the width. At 375 wide they take 48 and leave 327; at 667 they take 48
    // * 667 / 375 = 85.376 and leave 581.624. Floating-point results may differ in the last
    // digits, hence the comparison to six decimals.
    for (const width of widths()) expect(width).toBeCloseTo(667 - (48 * 667) / 375, 6);
    // The screen size is shared, so the turned one would carry over into later tests.
    act(() => initScreenAdaption({ screenWidth: 375, screenHeight: 667, textScaleFactor: 1 }));
  });

  it('hands the ids to the click reports before the first request', async () => {
    openPage();
    repo.getStudentCommonInfo.mockImplementation(async () => {
      expect([StudentInfoPageTacker.studentId, StudentInfoPageTacker.onlineClassId]).toEqual(['st-1', 'oc-1']);
      return new StudentCommonInfoEntity();
    });
    hostEvent('getStudentInfo', validArgs);
    await settle();
    expect(repo.getStudentCommonInfo).toHaveBeenCalledOnce();
  });

  // These arguments can be read but lack a value the page needs; values of the wrong type or form
  // have a table of their own further down.
  it.each([
    ['no argument map', null],
    ['an empty lessonSN', { ...validArgs, lessonSN: '' }],
    ['no headers', { ...validArgs, headers: undefined }],
    ['an empty host', { ...validArgs, host: '' }],
    ['no studentId', { ...validArgs, studentId: undefined }],
  ])('with %s shows the error view and makes no request', async (_what, args) => {
    openPage();
    hostEvent('getStudentInfo', args);
    await settle();
    expect(errorViewShown()).toBe(true);
    expect(repo.getStudentCommonInfo).not.toHaveBeenCalled();
    expect(StudentInfoPageTacker.studentId).toBeNull();
    // The model's error text is printed as it is, not as a thrown error's "Error: …" form.
    const printed = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(printed.some((line) => line.split('\n').includes('arguments error'))).toBe(true);
    expect(printed.some((line) => line.includes('Error: arguments error'))).toBe(false);
    // The handler's line is expected once when a map came and not at all for null. Without a
    // studentId it reads "_methodHandlernull", otherwise "_methodHandlerst-1".
    expect(printed.filter((line) => line.startsWith('_methodHandler'))).toEqual(args ? [`_methodHandler${args.studentId ?? 'null'}`] : []);
  });

  it('with an empty lessonSN still stores the gateway, and without headers keeps the old ones', async () => {
    openPage();
    // The empty lessonSN makes the event invalid, yet its host is still taken over. The headers
    // stay those set in beforeEach, because none came.
    hostEvent('getStudentInfo', { ...validArgs, lessonSN: '', headers: undefined, host: 'https://other.test' });
    await settle();
    expect(user_config.commentHost).toBe('https://other.test');
    expect(user_config.headers).toEqual({ kept: 'yes' });
  });

  // Here reading the arguments itself fails: a wrong type, JSON of the wrong shape, and text that
  // does not parse. The host is told with an eventError.
  it.each([
    ['a studentId that is a number', { ...validArgs, studentId: 7 }],
    ['headers that are not a JSON object', { ...validArgs, headers: '[1,2]' }],
    ['headers that are not JSON', { ...validArgs, headers: '{oops' }],
  ])('with %s fails back to the host; with nothing shown yet the page shows the error view', async (_what, args) => {
    openPage();
    hostEvent('getStudentInfo', args);
    await settle();
    expect(transport.sentOfType('eventError')).toEqual([expect.objectContaining({ name: 'getStudentInfo' })]);
    expect(errorViewShown()).toBe(true);
    expect(repo.getStudentCommonInfo).not.toHaveBeenCalled();

    // Refresh asks the host again, and an answer the page cannot read brings the error view back.
    repo.isConnected.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(transport.sentOfType('event').filter((m) => m.name === 'refreshStudentInfo')).toHaveLength(1);
    expect(busyShown()).toBe(true);
    // This event fails as the first did, so the host has two errors by the end, and the busy view
    // that Refresh brought gives way instead of staying up.
    hostEvent('getStudentInfo', args);
    await settle();
    expect(errorViewShown()).toBe(true);
    expect(transport.sentOfType('eventError')).toHaveLength(2);
  });

  // The second column runs between opening the page and the first event. Doing nothing lets the
  // default answers load the content; a promise that never settles holds the load in flight.
  it.each([
    ['the content', async () => undefined],
    ['a load in flight', async () => void repo.getStudentCommonInfo.mockReturnValue(new Promise(() => undefined))],
  ])('an event the page cannot read over %s keeps the page as it was', async (what, before) => {
    openPage();
    await before();
    hostEvent('getStudentInfo', validArgs);
    await settle();
    // A number for lessonSN makes the event unreadable. It must neither clear the seven sections
    // nor end the busy view of a running load.
    hostEvent('getStudentInfo', { ...validArgs, lessonSN: 7 });
    await settle();
    expect(transport.sentOfType('eventError')).toHaveLength(1);
    expect(errorViewShown()).toBe(false);
    expect(screen.queryAllByRole('region')).toHaveLength(what === 'the content' ? 7 : 0);
    expect(busyShown()).toBe(what === 'a load in flight');
  });

  // The columns are the platform, what is on screen, the routes popped and the close messages
  // sent. A pop is expected on iOS with a popover above the page; zero closes in all three rows
  // means the page itself must stay.
  it.each([
    ['ios', 'a popover open', 1, 0],
    ['ios', 'the page alone', 0, 0],
    ['android', 'a popover open', 0, 0],
  ] as const)('on %s with %s, "getStudentInfo" pops %i route above the page and posts %i close', async (on, what, pops, closes) => {
    openPage(on);
    let popped = false;
    if (what === 'a popover open') {
      act(() => {
        // The push promise settles when the route is popped, so the flag tells a real pop from a
        // popover that merely stopped being drawn.
        void bridge.push(containerId, { opaque: false, build: () => <p>popover</p> }).then(() => (popped = true));
      });
    }
    hostEvent('getStudentInfo', null);
    await settle();
    expect(popped).toBe(pops === 1);
    expect(screen.queryByText('popover') === null).toBe(what === 'the page alone' || pops === 1);
    expect(transport.sentOfType('close')).toHaveLength(closes);
    expect(bridge.containers.some((c) => c.id === containerId)).toBe(true);
    // The pop comes before the arguments are looked at, also when they are invalid.
    expect(errorViewShown()).toBe(true);
  });

  it('replaces the content with the error view on "getCourseInfoError"', async () => {
    openPage();
    hostEvent('getStudentInfo', validArgs);
    await settle();
    expect(screen.getAllByRole('region')).toHaveLength(7);
    hostEvent('getCourseInfoError', {});
    expect(errorViewShown()).toBe(true);
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });

  it('keeps the old content under the busy view during a second load', async () => {
    openPage();
    hostEvent('getStudentInfo', validArgs);
    await settle();
    // Set after the first load has finished, so that one gives the content while the second stays
    // open.
    repo.getStudentCommonInfo.mockReturnValue(new Promise(() => undefined));
    hostEvent('getStudentInfo', validArgs);
    await settle();
    expect(busyShown()).toBe(true);
    expect(screen.getAllByRole('region')).toHaveLength(7);
  });

  it('Refresh online asks the host to refresh and shows busy; offline shows the toast', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
    openPage();
    hostEvent('getCourseInfoError', {});
    // One-time answers give the offline press and the online press below their own results on the
    // same page.
    repo.isConnected.mockResolvedValueOnce(false);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(toast).toHaveBeenCalledWith(null, 'Please check your internet and try again.');
    expect(errorViewShown()).toBe(true);
    expect(transport.sentOfType('event').filter((m) => m.name === 'refreshStudentInfo')).toHaveLength(0);

    repo.isConnected.mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(transport.sentOfType('event').filter((m) => m.name === 'refreshStudentInfo')).toEqual([
      { type: 'event', name: 'refreshStudentInfo', args: {} },
    ]);
    expect(busyShown()).toBe(true);
  });

  it('Diagnostic opens the host diagnostic page without parameters', async () => {
    openPage();
    hostEvent('getCourseInfoError', {});
    await userEvent.click(screen.getByRole('button', { name: 'Diagnostic' }));
    expect(transport.sentOfType('open')).toEqual([expect.objectContaining({ url: 'obteacher://detect/system_detect', params: {} })]);
  });

  it('a network answer to Refresh that comes after the page has gone sends nothing', async () => {
    // The promise's executor runs at once, so the resolver is assigned before its use. Holding it
    // lets the test destroy the page while the connection check is still pending.
    let answer!: (online: boolean) => void;
    repo.isConnected.mockReturnValueOnce(new Promise((r) => (answer = r)));
    openPage();
    hostEvent('getCourseInfoError', {});
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    act(() => transport.deliver({ type: 'destroy', containerId }));
    answer(true);
    await settle();
    expect(transport.sentOfType('event').filter((m) => m.name === 'refreshStudentInfo')).toEqual([]);
  });

  it('removes both listeners when the page goes away', async () => {
    openPage();
    // Taken while the page is open, so the count includes its listener; exactly one less
    // afterwards shows that the page removed its own and no other.
    const before = HybraEvnetAdapter.of(bridge).eventListeners.get('getStudentInfo')?.length ?? 0;
    act(() => transport.deliver({ type: 'destroy', containerId }));
    await settle();
    expect(HybraEvnetAdapter.of(bridge).eventListeners.get('getStudentInfo')?.length).toBe(before - 1);
    hostEvent('getCourseInfoError', {});
    // The arguments are valid, so a listener left behind would start a request and fail the next
    // assertion.
    hostEvent('getStudentInfo', validArgs);
    expect(repo.getStudentCommonInfo).not.toHaveBeenCalled();
    expect(transport.sentOfType('eventError')).toEqual([]);
  });
});

describe('StudentInfoPage with a kept copy', () => {
  // Matches validArgs field by field, with the headers as the object their JSON text parses to, so
  // the page finds the copy when that event comes.
  const key = { studentId: 'st-1', onlineClassId: 'oc-1', lessonSN: 'L-1', host: 'https://gw.test', headers: { Authorization: 'Bearer t' } };
  afterEach(() => store.forget());

  it('shows the copy at once; a failed reload adds the note, whose Refresh asks the host as the error view\'s does; a good one takes it away in place', async () => {
    // setHours works in local time and returns milliseconds, so the note reads 07:04 in whatever
    // time zone the test runs.
    const sevenOhFour = new Date().setHours(7, 4, 0, 0);
    store.keep(key, { common: new StudentCommonInfoEntity(), preparation: completePreparation() }, 2 * 86400, sevenOhFour);
    // The first load uses up this failure; the one after Refresh falls back to the success set in
    // beforeEach.
    repo.getStudentCommonInfo.mockRejectedValueOnce(new Error('gone'));
    repo.isConnected.mockResolvedValue(true);
    openPage();
    hostEvent('getStudentInfo', validArgs);
    // Checked before settling, while the repository's answer is still pending, so what is on
    // screen comes from the copy.
    expect(busyShown()).toBe(false);
    const firstSection = screen.getAllByRole('region')[0];
    expect(firstSection).toBeDefined();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Loaded at 07:04 The gateway cannot be reached right now.');
    expect(errorViewShown()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(transport.sentOfType('event').filter((m) => m.name === 'refreshStudentInfo')).toHaveLength(1);
    hostEvent('getStudentInfo', validArgs);
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // The same element: the content was changed in place, not built anew.
    expect(screen.getAllByRole('region')[0]).toBe(firstSection);
  });

  it('for other credentials shows the error view', async () => {
    store.keep(key, { common: new StudentCommonInfoEntity(), preparation: completePreparation() });
    repo.getStudentCommonInfo.mockRejectedValueOnce(new Error('gone'));
    openPage();
    // The same student and class with another token: the copy must not show, so the page is busy
    // at first and the failed load ends in the error view rather than the note.
    hostEvent('getStudentInfo', { ...validArgs, headers: '{"Authorization":"Bearer other"}' });
    expect(busyShown()).toBe(true);
    await settle();
    expect(errorViewShown()).toBe(true);
  });
});
