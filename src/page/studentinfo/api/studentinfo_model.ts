import type { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { printLine } from '../../../platform/log';
import { ViewState } from '../../../provider/view_state';
import { ViewStateModel, stackOf } from '../../../provider/view_state_model';
import { keptStudents, recentLoads, type KeptStudent, type LoadRecord, type StudentKey } from '../../../service/kept_students';
import { TeacherRepository } from '../../../service/teacher_repository';

/** How long the page waits for the host to answer a Refresh with a new student before it gives up. */
export const REFRESH_ANSWER_MS = 15000;

/** The record of a Refresh the host never answered (the error view shows its own fixed texts). */
export const refreshUnanswered = 'refresh not answered';

interface LoadEntry {
  record: LoadRecord;
  eventAt: number;
  shown: boolean;
}

/** What a load knows of the event that started it, for the kept copies and the diagnostics report. */
export interface LoadContext {
  containerId: string;
  /** `performance.now()` when the event came. */
  eventAt: number;
  /** The load's arguments; a kept copy of exactly these is shown at once, and after a failure. */
  key: StudentKey;
}

/**
 * Loads the two records of the student page, one after the other, and reports the page state.
 *
 * Only the newest load counts: a load started while another is in flight supersedes it, and what a
 * superseded load brings is dropped without a word. A superseded load's requests are cancelled as
 * well: a gateway that keeps them open would otherwise hold the connections the newest load needs.
 * A load's two records are put in place together when both are in, so that what the page shows
 * (busy over old content included) is always one student's; a failed load leaves the records of
 * the last complete one.
 *
 * A load whose arguments have a kept copy (see `kept_students.ts`) shows it at once, without the
 * busy state, and renews it when its own calls succeed. A load that fails with a copy shows the
 * copy in the `localData` state, its error recorded, and {@link keptAt} tells when it was loaded.
 */
export class StudentInfoModel extends ViewStateModel {
  static override readonly modelName = 'StudentInfoModel';

  commonInfo: StudentCommonInfoEntity | null = null;
  preparationInfo: StudentPreparationInfoEntity | null = null;

  private _currentLoad = 0;
  /** Cancels the requests of the newest load; null when none was started since the last Refresh. */
  private _requests: AbortController | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The arguments of the newest load that named them; its kept copy is what a failure falls back to. */
  private _key: StudentKey | null = null;
  /** The newest load's entry in the report, while it is under way, and whether its content has shown. */
  private _load: LoadEntry | null = null;

  /** When the records shown were loaded (milliseconds since the epoch), while a kept copy is shown after a failure. */
  keptAt: number | null = null;

  /** Completes once the common info is handled; the preparation call runs on by itself. */
  async getCommomStudentInfo(studentId: string, onlineClassId: string, lessonSN: string, context?: LoadContext): Promise<void> {
    printLine('getCommomStudentInfo');
    const load = this._nextLoad();
    const signal = this._startRequests();
    this._key = context ? context.key : null;
    if (context) this._startRecord(context);
    const kept = this._kept();
    if (kept) this._showKept(kept, 'prefetch', ViewState.requestSuccess);
    else this.setBusy();
    let common: StudentCommonInfoEntity;
    try {
      common = await timed(this._load, 'common_info', TeacherRepository.getStudentCommonInfo(query(studentId, onlineClassId, lessonSN), signal));
    } catch (e) {
      if (this._isCurrent(load)) this._fail(e);
      return;
    }
    // No notification here: the page stays in its busy form until the preparation call ends.
    if (this._isCurrent(load)) void this._getPreparationInfo(load, signal, common, studentId, onlineClassId, lessonSN);
  }

  /** Loads the preparation record alone, as a load of its own, keeping the common info in place. */
  getCommomPreparationInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    const load = this._nextLoad();
    return this._getPreparationInfo(load, this._startRequests(), this.commonInfo, studentId, onlineClassId, lessonSN);
  }

  /** Drops whatever the loads in flight bring, for when the page moves on without a new load. */
  cancelLoads(): void {
    this._nextLoad();
  }

  /**
   * Busy while the host is asked for the student again (Refresh). A host that never answers must
   * not leave the teacher looking at a spinner: after {@link REFRESH_ANSWER_MS} the page goes back
   * to its error view, from which Refresh can be tried again. Any load or error before then ends
   * the wait.
   */
  awaitHostAnswer(): void {
    const waiting = this._nextLoad();
    this.setBusy();
    this._refreshTimer = setTimeout(() => {
      if (this._isCurrent(waiting) && this.isBusy) this._fail(refreshUnanswered);
    }, REFRESH_ANSWER_MS);
  }

  /**
   * Whether the page has nothing but a spinner to show and nothing on the way that will change
   * that: before the first load, or while the host has not yet answered a Refresh.
   */
  get waitsForHost(): boolean {
    // A load that has ended is in error or success, whatever is left of its requests.
    return this._requests === null && !this.isError && !this.isRequestSuccess;
  }

  override dispose(): void {
    this._nextLoad();
    super.dispose();
  }

  private async _getPreparationInfo(
    load: number,
    signal: AbortSignal,
    common: StudentCommonInfoEntity | null,
    studentId: string,
    onlineClassId: string,
    lessonSN: string,
  ): Promise<void> {
    let preparation: StudentPreparationInfoEntity;
    try {
      preparation = await timed(this._load, 'student_preparation', TeacherRepository.getStudentPreparationInfo(query(studentId, onlineClassId, lessonSN), signal));
    } catch (e) {
      if (this._isCurrent(load)) this._fail(e);
      return;
    }
    if (!this._isCurrent(load)) return;
    this.commonInfo = common;
    this.preparationInfo = preparation;
    this.keptAt = null;
    this.setRequestSuccess();
    const store = keptStudents();
    if (this._key && store && common) store.renew(this._key, { common, preparation });
    const entry = this._end('ok');
    if (entry && !entry.shown) markContentFrame(entry.record, entry.eventAt);
  }

  /** Ends the newest load's entry in the report with `outcome`, and gives it back. */
  private _end(outcome: LoadRecord['outcome']): LoadEntry | null {
    const entry = this._load;
    this._load = null;
    if (entry) entry.record.outcome = outcome;
    return entry;
  }

  /** The kept copy of the newest load's arguments, if there is one. */
  private _kept(): KeptStudent | undefined {
    const store = keptStudents();
    return this._key && store ? store.find(this._key) : undefined;
  }

  private _startRecord(context: LoadContext): void {
    const record: LoadRecord = { containerId: context.containerId, source: 'network', outcome: 'pending', eventToContentMs: null, calls: [], time: Date.now() };
    recentLoads.add(record);
    this._load = { record, eventAt: context.eventAt, shown: false };
  }

  private _showKept(kept: KeptStudent, source: LoadRecord['source'], state: ViewState, entry = this._load): void {
    this.commonInfo = kept.common;
    this.preparationInfo = kept.preparation;
    this.keptAt = state === ViewState.localData ? kept.keptAt : null;
    this.viewState = state;
    if (entry && !entry.shown) {
      entry.shown = true;
      entry.record.source = source;
      markContentFrame(entry.record, entry.eventAt);
    }
  }

  /**
   * A failed load: with a kept copy of its arguments the page shows it (or goes on showing it)
   * with its note, the error recorded and printed as ever; without one, the error view.
   */
  private _fail(e: unknown): void {
    const entry = this._end('failed');
    const kept = this._kept();
    // In the localData state the error is recorded and printed, and the page stays as it is.
    if (kept) this._showKept(kept, 'kept', ViewState.localData, entry);
    this.setError(e, stackOf(e));
  }

  /** Supersedes whatever is under way: its requests are cancelled and its wait for the host ends. */
  private _nextLoad(): number {
    this._end('cancelled');
    this._requests?.abort();
    this._requests = null;
    clearTimeout(this._refreshTimer);
    return ++this._currentLoad;
  }

  private _startRequests(): AbortSignal {
    this._requests = new AbortController();
    return this._requests.signal;
  }

  // A disposed model's page is gone: its loads must not go on to the next call either.
  private _isCurrent(load: number): boolean {
    return load === this._currentLoad && !this.disposed;
  }
}

const query = (studentId: string, onlineClassId: string, lessonSN: string): Record<string, string> => ({
  studentId,
  onlineClassId,
  lessonSN,
});

/** Notes in `record` when the frame that shows what was just put in place begins, from the event at `start`. */
function markContentFrame(record: LoadRecord, start: number): void {
  requestAnimationFrame(() => {
    record.eventToContentMs = Math.round(performance.now() - start);
  });
}

/** Notes the call's time in the load's record, whether it succeeds or fails. */
function timed<T>(load: LoadEntry | null, call: string, pending: Promise<T>): Promise<T> {
  const start = performance.now();
  const note = (ok: boolean): void => {
    if (load) load.record.calls.push({ call, ms: Math.round(performance.now() - start), ok });
  };
  return pending.then(
    (value) => {
      note(true);
      return value;
    },
    (e: unknown) => {
      note(false);
      throw e;
    },
  );
}
