/**
 * The data object of the common-info call: who the student is. Plain records, every field absent
 * (null) until read; each class describes its JSON form once in `jsonFields`.
 */
import { JsonConvert, fieldTable } from '../../generated/json/base/json_field_table';

export class StudentCommonInfoBasicInfo extends JsonConvert<StudentCommonInfoBasicInfo> {
  static readonly typeName = 'StudentCommonInfoBasicInfo';
  static readonly jsonFields = fieldTable<StudentCommonInfoBasicInfo>((f) => [
    f.text('studentName'),
    f.text('nickName'),
    f.text('avatar'),
    f.text('birthday'),
    f.integer('age'),
    f.text('personality'),
    f.text('note'),
    f.text('gender'),
    f.text('finishedLesson'),
    f.text('finishedLessonDate'),
  ]);

  studentName: string | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  birthday: string | null = null;
  /** A 64-bit signed integer, exact. */
  age: bigint | null = null;
  personality: string | null = null;
  note: string | null = null;
  /** The header card treats "FEMALE" as female and any other value as male. */
  gender: string | null = null;
  finishedLesson: string | null = null;
  finishedLessonDate: string | null = null;
}

export class StudentCommonInfoTag extends JsonConvert<StudentCommonInfoTag> {
  static readonly typeName = 'StudentCommonInfoTag';
  static readonly jsonFields = fieldTable<StudentCommonInfoTag>((f) => [
    f.text('iconUrl'),
    f.text('name'),
    f.text('content'),
  ]);

  iconUrl: string | null = null;
  name: string | null = null;
  content: string | null = null;
}

export class StudentCommonInfoClassCount extends JsonConvert<StudentCommonInfoClassCount> {
  static readonly typeName = 'StudentCommonInfoClassCount';
  static readonly jsonFields = fieldTable<StudentCommonInfoClassCount>((f) => [
    f.text('classWithTeacher'),
    f.text('totalClass'),
  ]);

  // Counts stay text as the gateway sent them; the header card parses them.
  classWithTeacher: string | null = null;
  totalClass: string | null = null;
}

// Declared after its sub-records: its table refers to their classes.
export class StudentCommonInfoEntity extends JsonConvert<StudentCommonInfoEntity> {
  static readonly typeName = 'StudentCommonInfoEntity';
  static readonly jsonFields = fieldTable<StudentCommonInfoEntity>((f) => [
    f.record('basicInfo', StudentCommonInfoBasicInfo),
    f.records('tags', StudentCommonInfoTag),
    f.record('classCount', StudentCommonInfoClassCount),
  ]);

  basicInfo: StudentCommonInfoBasicInfo | null = null;
  tags: StudentCommonInfoTag[] | null = null;
  classCount: StudentCommonInfoClassCount | null = null;
}
