import type { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { printLine } from '../../../platform/log';
import { ViewStateModel, stackOf } from '../../../provider/view_state_model';
import { TeacherRepository } from '../../../service/teacher_repository';

/** How long the page waits for the host to answer a Refresh with a new student before it gives up. */
export const REFRESH_ANSWER_MS = 15000;

/** The record of a Refresh the host never answered (the error view shows its own fixed texts). */
export const refreshUnanswered = 'refresh not answered';

/**
 * Loads the two records of the student page, one after the other, and reports the page state.
 *
 * Only the newest load counts: a load started while another is in flight supersedes it, and what a
 * superseded load brings is dropped without a word. A superseded load's requests are cancelled as
 * well: a gateway that keeps them open would otherwise hold the connections the newest load needs.
 * A load's two records are put in place together when both are in, so that what the page shows
 * (busy over old content included) is always one student's; a failed load leaves the records of
 * the last complete one.
 */
export class StudentInfoModel extends ViewStateModel {
  static override readonly modelName = 'StudentInfoModel';

  commonInfo: StudentCommonInfoEntity | null = null;
  preparationInfo: StudentPreparationInfoEntity | null = null;

  private _currentLoad = 0;
  /** Cancels the requests of the newest load; null when none was started since the last Refresh. */
  private _requests: AbortController | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Completes once the common info is handled; the preparation call runs on by itself. */
  async getCommomStudentInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    printLine('getCommomStudentInfo');
    const load = this._nextLoad();
    const signal = this._startRequests();
    this.setBusy();
    let common: StudentCommonInfoEntity;
    try {
      common = await TeacherRepository.getStudentCommonInfo(query(studentId, onlineClassId, lessonSN), signal);
    } catch (e) {
      if (this._isCurrent(load)) this.setError(e, stackOf(e));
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
      if (this._isCurrent(waiting) && this.isBusy) this.setError(refreshUnanswered, null);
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
      preparation = await TeacherRepository.getStudentPreparationInfo(query(studentId, onlineClassId, lessonSN), signal);
    } catch (e) {
      if (this._isCurrent(load)) this.setError(e, stackOf(e));
      return;
    }
    if (!this._isCurrent(load)) return;
    this.commonInfo = common;
    this.preparationInfo = preparation;
    this.setRequestSuccess();
  }

  /** Supersedes whatever is under way: its requests are cancelled and its wait for the host ends. */
  private _nextLoad(): number {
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
