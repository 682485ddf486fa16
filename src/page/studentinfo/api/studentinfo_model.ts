import type { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { printLine } from '../../../platform/log';
import { ViewStateModel, stackOf } from '../../../provider/view_state_model';
import { TeacherRepository } from '../../../service/teacher_repository';

/**
 * Loads the two records of the student page, one after the other, and reports the page state.
 *
 * Only the newest load counts: a load started while another is in flight supersedes it, and what a
 * superseded load brings is dropped without a word. A load's two records are put in place together
 * when both are in, so that what the page shows (busy over old content included) is always one
 * student's; a failed load leaves the records of the last complete one.
 */
export class StudentInfoModel extends ViewStateModel {
  static override readonly modelName = 'StudentInfoModel';

  commonInfo: StudentCommonInfoEntity | null = null;
  preparationInfo: StudentPreparationInfoEntity | null = null;

  private _currentLoad = 0;

  /** Completes once the common info is handled; the preparation call runs on by itself. */
  async getCommomStudentInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    printLine('getCommomStudentInfo');
    const load = ++this._currentLoad;
    this.setBusy();
    let common: StudentCommonInfoEntity;
    try {
      common = await TeacherRepository.getStudentCommonInfo(query(studentId, onlineClassId, lessonSN));
    } catch (e) {
      if (this._isCurrent(load)) this.setError(e, stackOf(e));
      return;
    }
    // No notification here: the page stays in its busy form until the preparation call ends.
    if (this._isCurrent(load)) void this._getPreparationInfo(load, common, studentId, onlineClassId, lessonSN);
  }

  /** Loads the preparation record alone, as a load of its own, keeping the common info in place. */
  getCommomPreparationInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    return this._getPreparationInfo(++this._currentLoad, this.commonInfo, studentId, onlineClassId, lessonSN);
  }

  /** Drops whatever the loads in flight bring, for when the page moves on without a new load. */
  cancelLoads(): void {
    this._currentLoad++;
  }

  private async _getPreparationInfo(
    load: number,
    common: StudentCommonInfoEntity | null,
    studentId: string,
    onlineClassId: string,
    lessonSN: string,
  ): Promise<void> {
    let preparation: StudentPreparationInfoEntity;
    try {
      preparation = await TeacherRepository.getStudentPreparationInfo(query(studentId, onlineClassId, lessonSN));
    } catch (e) {
      if (this._isCurrent(load)) this.setError(e, stackOf(e));
      return;
    }
    if (!this._isCurrent(load)) return;
    this.commonInfo = common;
    this.preparationInfo = preparation;
    this.setRequestSuccess();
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
