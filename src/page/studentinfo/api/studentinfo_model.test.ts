/*
 * Runs the student page's model against a mocked repository and checks the states it notifies, the
 * records it puts in place and the requests it cancels. Tests hold calls open with promises they
 * settle themselves, so loads can overlap, be cancelled or outlive the model in a chosen order.
 * The first group loads without a context and so never touches the kept copies, while the second
 * passes one and checks what a copy changes. One store serves the whole run, so the second group
 * empties and refills it around each test. Waits for the host run on fake timers; other tests let
 * work finish through real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { ViewState } from '../../../provider/view_state';
import { installKeptStudents, recentLoads, type StudentKey } from '../../../service/kept_students';
import { makeKeptStore } from './prefetch';
import { TeacherRepository } from '../../../service/teacher_repository';
import { REFRESH_ANSWER_MS, StudentInfoModel, type LoadContext } from './studentinfo_model';

// Vitest hoists this call above the imports, so the model receives these functions when it loads
// its own repository import, and no test reaches a gateway.
vi.mock('../../../service/teacher_repository', () => ({
  TeacherRepository: { getStudentCommonInfo: vi.fn(), getStudentPreparationInfo: vi.fn(), isConnected: vi.fn() },
}));

const common = vi.mocked(TeacherRepository.getStudentCommonInfo);
/**
 * Copies outlive a test unless they are forgotten. Loads without a context have a null key, so
 * they neither read this store nor renew anything in it.
 */
const store = installKeptStudents(makeKeptStore);
const preparation = vi.mocked(TeacherRepository.getStudentPreparationInfo);

/**
 * A promise the test settles by hand, to hold a load at one call. The executor runs during
 * construction, so both functions are assigned before the return, which is what the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Records the state at each notification from now on. A state set before this call is not in the
 * list, so tests call it after any setup whose notifications they don't want to count.
 */
function watch(model: StudentInfoModel): ViewState[] {
  const states: ViewState[] = [];
  model.addListener(() => states.push(model.viewState));
  return states;
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Awaiting a
 * load is not enough, since it completes before its preparation call does. Under fake timers this
 * would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides the recorded calls, a reset drops queued one-time results, which would otherwise
  // answer the first call of the next test.
  common.mockReset();
  preparation.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('StudentInfoModel', () => {
  it('loads common info, then preparation info, with the query keys in order; notifies busy then success', async () => {
    const c = new StudentCommonInfoEntity();
    const p = new StudentPreparationInfoEntity();
    const pending = deferred<StudentPreparationInfoEntity>();
    common.mockResolvedValue(c);
    preparation.mockReturnValue(pending.promise);
    const model = new StudentInfoModel();
    const states = watch(model);
    // Returns with the preparation call made but still held, which is the moment between the two
    // calls that the next checks look at.
    await model.getCommomStudentInfo('s1', 'oc1', 'L7');
    expect(states).toEqual([ViewState.busy]); // no notification between the two calls
    expect(model.commonInfo).toBeNull(); // the two records come in together
    pending.resolve(p);
    await flush();
    expect(states).toEqual([ViewState.busy, ViewState.requestSuccess]);
    expect([model.commonInfo, model.preparationInfo]).toEqual([c, p]);
    for (const call of [common.mock.calls[0]![0], preparation.mock.calls[0]![0]]) {
      // Comparing entries as a list checks the order of the keys too; `toEqual` on the objects
      // themselves would ignore it.
      expect(Object.entries(call)).toEqual([['studentId', 's1'], ['onlineClassId', 'oc1'], ['lessonSN', 'L7']]);
    }
  });

  it('a failed common-info call ends in error and never asks for the preparation info', async () => {
    common.mockRejectedValue(new Error('gateway down'));
    const model = new StudentInfoModel();
    const states = watch(model);
    await model.getCommomStudentInfo('s1', 'oc1', 'L7');
    await flush();
    expect(states).toEqual([ViewState.busy, ViewState.error]);
    expect(preparation).not.toHaveBeenCalled();
    expect([model.commonInfo, model.preparationInfo]).toEqual([null, null]);
  });

  it('a failed preparation call leaves both records of the last complete load', async () => {
    const first = [new StudentCommonInfoEntity(), new StudentPreparationInfoEntity()] as const;
    const second = new StudentCommonInfoEntity();
    // The second load's common info does arrive. The model only passes it along to the preparation
    // step and assigns it after that succeeds, so the failure there leaves `first` untouched.
    common.mockResolvedValueOnce(first[0]).mockResolvedValueOnce(second);
    preparation.mockResolvedValueOnce(first[1]).mockRejectedValueOnce(new Error('prep failed'));
    const model = new StudentInfoModel();
    await model.getCommomStudentInfo('s1', 'oc1', 'L7');
    await flush();
    await model.getCommomStudentInfo('s1', 'oc1', 'L8');
    await flush();
    expect(model.viewState).toBe(ViewState.error);
    // Compared by identity, because two newly built entities can be equal in content and would not
    // show which load they came from.
    expect(model.commonInfo).toBe(first[0]);
    expect(model.commonInfo).not.toBe(second);
    expect(model.preparationInfo).toBe(first[1]);
  });

  it('a second load stays busy with the old records in place until the new ones arrive', async () => {
    const old = [new StudentCommonInfoEntity(), new StudentPreparationInfoEntity()] as const;
    common.mockResolvedValueOnce(old[0]);
    preparation.mockResolvedValueOnce(old[1]);
    const model = new StudentInfoModel();
    await model.getCommomStudentInfo('s1', 'oc1', 'L7');
    await flush();
    const pending = deferred<StudentCommonInfoEntity>();
    common.mockReturnValueOnce(pending.promise);
    // Not awaited: the model sets busy before its first `await`, so the state can be checked as
    // soon as the call returns.
    const load = model.getCommomStudentInfo('s1', 'oc1', 'L8');
    expect(model.viewState).toBe(ViewState.busy);
    expect([model.commonInfo, model.preparationInfo]).toEqual([old[0], old[1]]);
    pending.reject(new Error('late failure'));
    await load;
    expect(model.viewState).toBe(ViewState.error);
  });

  // Load A is held at one of its calls while load B runs to its end; then A's call settles.
  it.each([
    ['A\'s common info arrives', 'common', 'resolve'],
    ['A\'s common call fails', 'common', 'reject'],
    ['A\'s preparation info arrives', 'preparation', 'resolve'],
    ['A\'s preparation call fails', 'preparation', 'reject'],
  ] as const)('a newer load supersedes an older one: when %s late, it is dropped', async (_what, heldAt, outcome) => {
    const a = { common: new StudentCommonInfoEntity(), preparation: new StudentPreparationInfoEntity() };
    const b = { common: new StudentCommonInfoEntity(), preparation: new StudentPreparationInfoEntity() };
    const held = heldAt === 'common' ? deferred<StudentCommonInfoEntity>() : deferred<StudentPreparationInfoEntity>();
    // One-time results are used in call order, A's first. Held at the common call, A never asks
    // for preparation info, so that queue holds B's answer alone; held at the preparation call,
    // both queues need one for each load.
    if (heldAt === 'common') {
      common.mockReturnValueOnce(held.promise as Promise<StudentCommonInfoEntity>).mockResolvedValueOnce(b.common);
      preparation.mockResolvedValueOnce(b.preparation);
    } else {
      common.mockResolvedValueOnce(a.common).mockResolvedValueOnce(b.common);
      preparation.mockReturnValueOnce(held.promise as Promise<StudentPreparationInfoEntity>).mockResolvedValueOnce(b.preparation);
    }
    const model = new StudentInfoModel();
    const states = watch(model);
    const loadA = model.getCommomStudentInfo('A', 'oc-A', 'L-A');
    // A must have made its preparation call before B starts, or B would supersede it one step too
    // early. When A is held at its common call, awaiting it here would never end.
    if (heldAt === 'preparation') await loadA;
    await model.getCommomStudentInfo('B', 'oc-B', 'L-B');
    await flush();
    expect([model.commonInfo, model.preparationInfo]).toEqual([b.common, b.preparation]);
    if (outcome === 'resolve') (held.resolve as (v: unknown) => void)(heldAt === 'common' ? a.common : a.preparation);
    else held.reject(new Error('late failure of A'));
    await loadA;
    await flush();
    expect(model.commonInfo).toBe(b.common);
    expect(model.preparationInfo).toBe(b.preparation);
    // One busy for each load and a single success, B's. A's late result or failure adds no
    // notification.
    expect(states).toEqual([ViewState.busy, ViewState.busy, ViewState.requestSuccess]);
    // A superseded load never goes on to its next call.
    expect(preparation.mock.calls.map(([q]) => q['studentId'])).toEqual(heldAt === 'common' ? ['B'] : ['A', 'B']);
  });

  it('cancelLoads drops what the loads in flight bring', async () => {
    const pending = deferred<StudentCommonInfoEntity>();
    common.mockReturnValue(pending.promise);
    const model = new StudentInfoModel();
    const load = model.getCommomStudentInfo('s1', 'oc1', 'L7');
    // The error is set first because `cancelLoads` leaves the state alone: it supersedes the load
    // and aborts its requests, so the page keeps showing this error.
    model.setError('course info request error', null);
    model.cancelLoads();
    pending.resolve(new StudentCommonInfoEntity());
    await load;
    await flush();
    expect(model.viewState).toBe(ViewState.error);
    expect(preparation).not.toHaveBeenCalled();
  });

  it('after disposal a load that ends makes no further call', async () => {
    const pending = deferred<StudentCommonInfoEntity>();
    common.mockReturnValue(pending.promise);
    const model = new StudentInfoModel();
    const load = model.getCommomStudentInfo('s1', 'oc1', 'L7');
    model.dispose();
    pending.resolve(new StudentCommonInfoEntity());
    await load;
    await flush();
    expect(preparation).not.toHaveBeenCalled();
    expect(model.commonInfo).toBeNull();
  });

  it('after disposal a load that ends no longer notifies', async () => {
    const pending = deferred<StudentCommonInfoEntity>();
    common.mockReturnValue(pending.promise);
    // The preparation call would succeed here, so a load that wrongly went on would have a success
    // to report; the list must still end at busy.
    preparation.mockResolvedValue(new StudentPreparationInfoEntity());
    const model = new StudentInfoModel();
    const states = watch(model);
    const load = model.getCommomStudentInfo('s1', 'oc1', 'L7');
    model.dispose();
    pending.resolve(new StudentCommonInfoEntity());
    await load;
    await flush();
    expect(states).toEqual([ViewState.busy]);
  });

  // Whether each request was cancelled, by the student it asked for: the common calls, then the preparation calls.
  const signals = () => [...common.mock.calls, ...preparation.mock.calls].map(([q, signal]) => [q['studentId'], signal?.aborted]);
  // A function rather than a value, so each use reads `aborted` as it stands then, before or after
  // the load is superseded.
  const signalsOfA = () => signals().filter(([id]) => id === 'A');

  it.each([
    ['a newer load', (m: StudentInfoModel): void => void m.getCommomStudentInfo('B', 'oc-B', 'L-B')],
    ['cancelLoads', (m: StudentInfoModel): void => m.cancelLoads()],
    ['disposal', (m: StudentInfoModel): void => m.dispose()],
    ['a Refresh', (m: StudentInfoModel): void => m.awaitHostAnswer()],
  ] as const)('%s cancels the requests of the load in flight, at either call', async (what, supersede) => {
    // A's common call answers at once so that A reaches its preparation call. Other students'
    // calls never settle, which leaves a newer load with just its first request.
    common.mockImplementation((q) => (q['studentId'] === 'A' ? Promise.resolve(new StudentCommonInfoEntity()) : new Promise(() => undefined)));
    preparation.mockReturnValue(new Promise(() => undefined));
    const model = new StudentInfoModel();
    await model.getCommomStudentInfo('A', 'oc-A', 'L-A');
    expect(signals()).toEqual([['A', false], ['A', false]]);
    supersede(model);
    // Both of A's calls were given the same signal, so the common call shows as aborted too,
    // though it had already been answered.
    expect(signalsOfA()).toEqual([['A', true], ['A', true]]);
    // The newest load's own request is not cancelled.
    expect(signals().filter(([id]) => id !== 'A')).toEqual(what === 'a newer load' ? [['B', false]] : []);
  });

  describe('a Refresh the host answers late or never', () => {
    // The fake clock must be in place before the model starts its wait, or the wait would run on a
    // real timer that advancing does not move.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('goes back to the error view after the wait, and a second Refresh waits again', () => {
      const model = new StudentInfoModel();
      model.setError('course info request error', null);
      const states = watch(model);
      model.awaitHostAnswer();
      expect(model.waitsForHost).toBe(true);
      // Checks both sides of the limit: at 14999 ms the page is still busy, and one more
      // millisecond ends the wait.
      vi.advanceTimersByTime(REFRESH_ANSWER_MS - 1);
      expect(model.viewState).toBe(ViewState.busy);
      vi.advanceTimersByTime(1);
      expect(states).toEqual([ViewState.busy, ViewState.error]);
      expect(model.viewStateError?.errorMessage).toBe('refresh not answered');
      model.awaitHostAnswer();
      vi.advanceTimersByTime(REFRESH_ANSWER_MS);
      expect(states).toEqual([ViewState.busy, ViewState.error, ViewState.busy, ViewState.error]);
    });

    it.each([
      ['a load starts', (m: StudentInfoModel): void => void m.getCommomStudentInfo('s1', 'oc1', 'L7')],
      ['the host gives up on the student', (m: StudentInfoModel): void => {
        m.cancelLoads();
        m.setError('course info request error', null);
      }],
      ['a second Refresh restarts the wait', (m: StudentInfoModel): void => m.awaitHostAnswer()],
    ] as const)('ends its wait when %s', (what, answer) => {
      // Keeps the load in the first row from ever settling, so it stays busy and any change of
      // state could only come from the old wait.
      common.mockReturnValue(new Promise(() => undefined));
      const model = new StudentInfoModel();
      model.awaitHostAnswer();
      // The answer comes at 7500 ms, and another 7500 ms reaches 15000, when the first wait would
      // have ended. The state must not move at that point.
      vi.advanceTimersByTime(REFRESH_ANSWER_MS / 2);
      answer(model);
      const before = model.viewState;
      vi.advanceTimersByTime(REFRESH_ANSWER_MS / 2);
      expect(model.viewState).toBe(before);
      if (what === 'a second Refresh restarts the wait') {
        // The wait restarted at 7500 ms is due at 22500, which this third step of 7500 reaches.
        vi.advanceTimersByTime(REFRESH_ANSWER_MS / 2);
        expect(model.viewState).toBe(ViewState.error);
      }
    });
  });
});

describe('StudentInfoModel with kept copies', () => {
  const key: StudentKey = { studentId: 's1', onlineClassId: 'oc1', lessonSN: 'L7', host: 'https://gw', headers: { Authorization: 'Bearer x' } };
  // `eventAt` uses the clock the model later subtracts it from. Fields in `over` replace whole
  // ones, so giving `headers` swaps the full set instead of adding to it.
  const context = (over: Partial<StudentKey> = {}): LoadContext => ({ containerId: 'c1', eventAt: performance.now(), key: { ...key, ...over } });
  const kept = { common: new StudentCommonInfoEntity(), preparation: new StudentPreparationInfoEntity() };
  // Builds a new pair on each call, so identity tells what the calls brought from the copy in
  // `kept`.
  const fresh = () => ({ common: new StudentCommonInfoEntity(), preparation: new StudentPreparationInfoEntity() });
  const lastLoad = () => recentLoads.all[recentLoads.all.length - 1];

  beforeEach(() => {
    // The frame that shows the content, which the report times, comes right after in Node.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 0));
    store.forget();
    // Keeps a copy loaded five seconds ago with a maximum age of 60 seconds, so it is still usable
    // and its time differs from that of the load under test.
    store.keep(key, kept, 60, Date.now() - 5000);
  });
  afterEach(() => {
    store.forget();
    vi.unstubAllGlobals();
  });

  it('shows a kept copy at once, in the same call, with no busy state, then what the calls bring, and renews the copy', async () => {
    const next = fresh();
    const pending = deferred<StudentPreparationInfoEntity>();
    common.mockResolvedValue(next.common);
    preparation.mockReturnValue(pending.promise);
    const model = new StudentInfoModel();
    const states = watch(model);
    const load = model.getCommomStudentInfo('s1', 'oc1', 'L7', context());
    // Already notified before the load is awaited, because the copy is looked up and shown ahead
    // of the first `await`. `keptAt` stays null, since it is set only when a copy stands in for a
    // failed load.
    expect(states).toEqual([ViewState.requestSuccess]);
    expect([model.commonInfo, model.preparationInfo, model.keptAt]).toEqual([kept.common, kept.preparation, null]);
    await load;
    pending.resolve(next.preparation);
    await flush();
    expect(states).toEqual([ViewState.requestSuccess, ViewState.requestSuccess]);
    expect(model.commonInfo).toBe(next.common);
    expect(store.find(key)?.common).toBe(next.common);
    // The source stays `prefetch` after the calls succeed: the entry was marked as shown with the
    // copy, so the time measured is the one to the copy's frame.
    expect(lastLoad()).toMatchObject({ containerId: 'c1', source: 'prefetch', outcome: 'ok', eventToContentMs: expect.any(Number), calls: [{ call: 'common_info', ok: true }, { call: 'student_preparation', ok: true }] });
  });

  it.each([
    ['the first call', () => common.mockRejectedValue(new Error('gone'))],
    ['the second call', () => (common.mockResolvedValue(new StudentCommonInfoEntity()), preparation.mockRejectedValue(new Error('gone')))],
  ])('when %s fails after the copy showed, keeps the copy and adds the note with when it was loaded', async (_what, arrange) => {
    // The mocks are set up here, not in the table, because the reset before each test would wipe
    // anything arranged earlier.
    arrange();
    const model = new StudentInfoModel();
    const states = watch(model);
    await model.getCommomStudentInfo('s1', 'oc1', 'L7', context());
    await flush();
    expect(states).toEqual([ViewState.requestSuccess, ViewState.localData]);
    // The time is the copy's own, still the one in the store, as a failed load renews nothing.
    expect([model.commonInfo, model.keptAt]).toEqual([kept.common, store.find(key)?.keptAt]);
    expect(model.viewStateError?.errorMessage).toBe('Error: gone');
    expect(lastLoad()).toMatchObject({ source: 'prefetch', outcome: 'failed' });
  });

  it.each<[string, Partial<StudentKey>, ViewState[], string]>([
    ['kept arguments', {}, [ViewState.busy, ViewState.localData], 'kept'],
    ['other credentials', { headers: { Authorization: 'Bearer y' } }, [ViewState.busy, ViewState.error], 'network'],
    ['another lesson', { lessonSN: 'L8' }, [ViewState.busy, ViewState.error], 'network'],
  ])('a failed load with %s shows what it must', async (_what, over, expected, source) => {
    // With the store empty the load starts busy. The copy kept later is found only by the lookup
    // made on failure, and only when lesson and credentials match; otherwise the source stays
    // `network`.
    store.forget();
    const pending = deferred<StudentCommonInfoEntity>();
    common.mockReturnValue(pending.promise);
    const model = new StudentInfoModel();
    const states = watch(model);
    const load = model.getCommomStudentInfo('s1', 'oc1', over.lessonSN ?? 'L7', context(over));
    // The copy comes while the load is under way, as from a prefetch sent at the same time.
    store.keep(key, kept);
    pending.reject(new Error('gone'));
    await load;
    expect(states).toEqual(expected);
    expect(lastLoad()).toMatchObject({ source, outcome: 'failed' });
  });

  it('a Refresh the host never answers goes back to the copy with its note, not the error view', () => {
    vi.useFakeTimers();
    try {
      common.mockRejectedValue(new Error('gone'));
      const model = new StudentInfoModel();
      void model.getCommomStudentInfo('s1', 'oc1', 'L7', context());
      // Supersedes the load before its rejection is handled, so that failure is dropped. The model
      // keeps the load's key, which is how the end of the wait still finds the copy.
      model.awaitHostAnswer();
      expect(model.isBusy).toBe(true);
      // On the fake clock the copy is then 5 + 15 = 20 seconds old, within its 60.
      vi.advanceTimersByTime(REFRESH_ANSWER_MS);
      expect([model.viewState, model.commonInfo, model.keptAt]).toEqual([ViewState.localData, kept.common, store.find(key)?.keptAt]);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a load without its context (no page arguments) never reads the copies', async () => {
    common.mockRejectedValue(new Error('gone'));
    const model = new StudentInfoModel();
    const states = watch(model);
    // The ids match the copy in the store, but without a context the model has no key to look it
    // up by, so the page goes busy and then to the error view.
    await model.getCommomStudentInfo('s1', 'oc1', 'L7');
    await flush();
    expect(states).toEqual([ViewState.busy, ViewState.error]);
  });
});
