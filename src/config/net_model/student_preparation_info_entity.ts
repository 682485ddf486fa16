/**
 * The data object of the preparation call: what the teacher needs to prepare the class. Plain
 * records, every field absent (null) until read; each class describes its JSON form once in
 * `jsonFields`. The tip's JSON form is also how a list of tips travels to the tips list page.
 */
import { JsonConvert, fieldTable } from '../../generated/json/base/json_field_table';

/**
 * One titled entry; the entity holds a list of them.
 */
export class StudentPreparationInfoKnowYourStudentBetter extends JsonConvert<StudentPreparationInfoKnowYourStudentBetter> {
  /**
   * Conversions by name look the class up by this text, and the registry test requires it to equal
   * the class name, so the two must be renamed together.
   */
  static readonly typeName = 'StudentPreparationInfoKnowYourStudentBetter';
  /**
   * The names given here serve both as JSON keys and as the fields to fill, so a new field needs
   * an entry here as well as its declaration below.
   */
  static readonly jsonFields = fieldTable<StudentPreparationInfoKnowYourStudentBetter>((f) => [
    f.text('title'),
    f.text('value'),
  ]);

  title: string | null = null;
  value: string | null = null;
}

/**
 * The class name ends in "Clas" while the entity's key is "keySuccessfulClass". The two are
 * independent: the key comes from the entity's table, the class name from the registration.
 */
export class StudentPreparationInfoKeySuccessfulClas extends JsonConvert<StudentPreparationInfoKeySuccessfulClas> {
  static readonly typeName = 'StudentPreparationInfoKeySuccessfulClas';
  static readonly jsonFields = fieldTable<StudentPreparationInfoKeySuccessfulClas>((f) => [
    f.text('title'),
    f.text('subTitle'),
    f.text('desc'),
    f.texts('contents'),
  ]);

  title: string | null = null;
  subTitle: string | null = null;
  desc: string | null = null;
  /**
   * The list can be null, and so can any single entry in it; code that shows the contents has to
   * allow for both.
   */
  contents: (string | null)[] | null = null;
}

/**
 * The two lists are separate fields, so one can be null while the other is filled.
 */
export class StudentPreparationInfoParentFeedback extends JsonConvert<StudentPreparationInfoParentFeedback> {
  static readonly typeName = 'StudentPreparationInfoParentFeedback';
  static readonly jsonFields = fieldTable<StudentPreparationInfoParentFeedback>((f) => [
    f.texts('preferences'),
    f.texts('concerns'),
  ]);

  preferences: (string | null)[] | null = null;
  concerns: (string | null)[] | null = null;
}

/**
 * Shared by three places: both lists of StudentPreparationInfoPreviousTips and the entity's
 * preTrialTeacherFeedback. A change to its table changes the JSON form of all three.
 */
export class StudentPreparationInfoPreviousTip extends JsonConvert<StudentPreparationInfoPreviousTip> {
  static readonly typeName = 'StudentPreparationInfoPreviousTip';
  /**
   * Unset fields are written too: a tip without a tag goes out with "tag": null and reads back as
   * an equal record.
   */
  static readonly jsonFields = fieldTable<StudentPreparationInfoPreviousTip>((f) => [
    f.text('teacherName'),
    f.text('backgroundColor'),
    f.text('content'),
    f.text('tag'),
    f.text('scheduledDateTime'),
    f.text('lessonSN'),
  ]);

  teacherName: string | null = null;
  /** Hexadecimal colour text of the teacher badge. */
  backgroundColor: string | null = null;
  content: string | null = null;
  tag: string | null = null;
  /**
   * Plain text, not parsed as a date here; "2023-05-01 18:30" is kept character for character.
   */
  scheduledDateTime: string | null = null;
  /**
   * A JSON integer is accepted and kept as its decimal text, so 12 is read as "12".
   */
  lessonSN: string | null = null;
}

/**
 * Has to stand after StudentPreparationInfoPreviousTip, which its table uses as a value: a class
 * cannot be used before its declaration has run.
 */
export class StudentPreparationInfoPreviousTips extends JsonConvert<StudentPreparationInfoPreviousTips> {
  static readonly typeName = 'StudentPreparationInfoPreviousTips';
  static readonly jsonFields = fieldTable<StudentPreparationInfoPreviousTips>((f) => [
    f.records('myTips', StudentPreparationInfoPreviousTip),
    f.records('otherTeacherTips', StudentPreparationInfoPreviousTip),
  ]);

  /**
   * Null until read, so a loop over either list must allow for null as well as for an empty list.
   */
  myTips: StudentPreparationInfoPreviousTip[] | null = null;
  otherTeacherTips: StudentPreparationInfoPreviousTip[] | null = null;
}

/**
 * One row of `templateList` in the class below, whose table needs this class to be declared first.
 */
export class StudentPreparationInfoLatestPerformanceData extends JsonConvert<StudentPreparationInfoLatestPerformanceData> {
  static readonly typeName = 'StudentPreparationInfoLatestPerformanceData';
  static readonly jsonFields = fieldTable<StudentPreparationInfoLatestPerformanceData>((f) => [
    f.text('name'),
    f.text('score'),
  ]);

  name: string | null = null;
  /** The level as decimal text, 1 to 5 when well formed. */
  score: string | null = null;
}

export class StudentPreparationInfoLatestPerformance extends JsonConvert<StudentPreparationInfoLatestPerformance> {
  static readonly typeName = 'StudentPreparationInfoLatestPerformance';
  static readonly jsonFields = fieldTable<StudentPreparationInfoLatestPerformance>((f) => [
    f.text('courseName'),
    f.text('serialNumber'),
    f.text('scheduledDateTime'),
    f.records('templateList', StudentPreparationInfoLatestPerformanceData),
  ]);

  courseName: string | null = null;
  serialNumber: string | null = null;
  scheduledDateTime: string | null = null;
  /**
   * Must be an array in the JSON: an object such as {} makes the read fail with an error that
   * names StudentPreparationInfoLatestPerformance.templateList.
   */
  templateList: StudentPreparationInfoLatestPerformanceData[] | null = null;
}

// Declared after its sub-records: its table refers to their classes.
export class StudentPreparationInfoEntity extends JsonConvert<StudentPreparationInfoEntity> {
  static readonly typeName = 'StudentPreparationInfoEntity';
  /**
   * `record` stands for one nested object and `records` for an array of them, which the field
   * types below must match. `classType` is read as a bigint, so a strict comparison needs 1n: 1n
   * === 1 is false.
   */
  static readonly jsonFields = fieldTable<StudentPreparationInfoEntity>((f) => [
    f.integer('classType'),
    f.records('knowYourStudentBetter', StudentPreparationInfoKnowYourStudentBetter),
    f.record('preTrialTeacherFeedback', StudentPreparationInfoPreviousTip),
    f.records('keySuccessfulClass', StudentPreparationInfoKeySuccessfulClas),
    f.record('parentFeedback', StudentPreparationInfoParentFeedback),
    f.record('previousTips', StudentPreparationInfoPreviousTips),
    f.record('latestPerformance', StudentPreparationInfoLatestPerformance),
  ]);

  /** A 64-bit signed integer, exact; the header card tells 1 apart from other values. */
  classType: bigint | null = null;
  knowYourStudentBetter: StudentPreparationInfoKnowYourStudentBetter[] | null = null;
  /** The previous trial teacher's feedback, in the form of a tip. */
  preTrialTeacherFeedback: StudentPreparationInfoPreviousTip | null = null;
  keySuccessfulClass: StudentPreparationInfoKeySuccessfulClas[] | null = null;
  parentFeedback: StudentPreparationInfoParentFeedback | null = null;
  /**
   * Both tip lists sit one level further down, so reaching `myTips` takes a null check here and
   * another on the list itself.
   */
  previousTips: StudentPreparationInfoPreviousTips | null = null;
  /**
   * A score lies three steps down, through this record, its `templateList` and a row, and each
   * step can be null.
   */
  latestPerformance: StudentPreparationInfoLatestPerformance | null = null;
}
