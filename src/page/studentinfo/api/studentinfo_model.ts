import type { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { ViewStateModel, stackOf } from '../../../provider/view_state_model';
import { TeacherRepository } from '../../../service/teacher_repository';

/** Loads the two records of the student page, one after the other, and reports the page state. */
export class StudentInfoModel extends ViewStateModel {
  static override readonly modelName = 'StudentInfoModel';

  commonInfo: StudentCommonInfoEntity | null = null;
  preparationInfo: StudentPreparationInfoEntity | null = null;

  /** Completes once the common info is handled; the preparation call runs on by itself. */
  async getCommomStudentInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    console.log('getCommomStudentInfo');
    this.setBusy();
    try {
      // No notification here: the page stays in its busy form until the preparation call ends.
      this.commonInfo = await TeacherRepository.getStudentCommonInfo(query(studentId, onlineClassId, lessonSN));
    } catch (e) {
      this.setError(e, stackOf(e));
      return;
    }
    void this.getCommomPreparationInfo(studentId, onlineClassId, lessonSN);
  }

  async getCommomPreparationInfo(studentId: string, onlineClassId: string, lessonSN: string): Promise<void> {
    try {
      this.preparationInfo = await TeacherRepository.getStudentPreparationInfo(query(studentId, onlineClassId, lessonSN));
    } catch (e) {
      this.setError(e, stackOf(e));
      return;
    }
    this.setRequestSuccess();
  }
}

const query = (studentId: string, onlineClassId: string, lessonSN: string): Record<string, string> => ({
  studentId,
  onlineClassId,
  lessonSN,
});
