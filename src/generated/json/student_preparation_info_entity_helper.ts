/**
 * Named readers and writers of the preparation-info records. Each walks its class's field table with
 * the shared reader or writer: a reader fills the record it is given and returns it, a writer builds
 * a new map and leaves the record as it is.
 */
import type { JsonValue } from '../../platform/json';
import { readRecord, writeRecord, type PlainJsonObject } from './base/json_field_table';
import {
  StudentPreparationInfoEntity,
  StudentPreparationInfoKnowYourStudentBetter,
  StudentPreparationInfoKeySuccessfulClas,
  StudentPreparationInfoParentFeedback,
  StudentPreparationInfoPreviousTips,
  StudentPreparationInfoPreviousTip,
  StudentPreparationInfoLatestPerformance,
  StudentPreparationInfoLatestPerformanceData,
} from '../../config/net_model/student_preparation_info_entity';

/**
 * `classType` is a whole number, so `2.5` is read as 2, and keys without a field in the class are
 * ignored. Nested objects become records of their own classes.
 */
export function studentPreparationInfoEntityFromJson(data: StudentPreparationInfoEntity, json: JsonValue): StudentPreparationInfoEntity {
  // The class passed first selects the field table, so it has to be the class of `data`.
  return readRecord(StudentPreparationInfoEntity, data, json);
}

/**
 * A null `classType` is written as null, but nested parts that are null are left out: a record
 * read from `{"unknown": {}}` gives `{"classType":null}`. Empty parts are kept, as `[]` or `{}`.
 */
export function studentPreparationInfoEntityToJson(entity: StudentPreparationInfoEntity): PlainJsonObject {
  return writeRecord(StudentPreparationInfoEntity, entity);
}

export function studentPreparationInfoKnowYourStudentBetterFromJson(data: StudentPreparationInfoKnowYourStudentBetter, json: JsonValue): StudentPreparationInfoKnowYourStudentBetter {
  return readRecord(StudentPreparationInfoKnowYourStudentBetter, data, json);
}

/**
 * Both keys are written even when one is null, so `{"value": "v"}` comes back with `"title":null`
 * in front.
 */
export function studentPreparationInfoKnowYourStudentBetterToJson(entity: StudentPreparationInfoKnowYourStudentBetter): PlainJsonObject {
  return writeRecord(StudentPreparationInfoKnowYourStudentBetter, entity);
}

/**
 * A null item in `contents` stays in its place: `["a", null]` gives two items.
 */
export function studentPreparationInfoKeySuccessfulClasFromJson(data: StudentPreparationInfoKeySuccessfulClas, json: JsonValue): StudentPreparationInfoKeySuccessfulClas {
  return readRecord(StudentPreparationInfoKeySuccessfulClas, data, json);
}

/**
 * The `contents` list in the result is a copy, so a caller may change it without touching
 * `entity`.
 */
export function studentPreparationInfoKeySuccessfulClasToJson(entity: StudentPreparationInfoKeySuccessfulClas): PlainJsonObject {
  return writeRecord(StudentPreparationInfoKeySuccessfulClas, entity);
}

export function studentPreparationInfoParentFeedbackFromJson(data: StudentPreparationInfoParentFeedback, json: JsonValue): StudentPreparationInfoParentFeedback {
  return readRecord(StudentPreparationInfoParentFeedback, data, json);
}

export function studentPreparationInfoParentFeedbackToJson(entity: StudentPreparationInfoParentFeedback): PlainJsonObject {
  return writeRecord(StudentPreparationInfoParentFeedback, entity);
}

export function studentPreparationInfoPreviousTipsFromJson(data: StudentPreparationInfoPreviousTips, json: JsonValue): StudentPreparationInfoPreviousTips {
  return readRecord(StudentPreparationInfoPreviousTips, data, json);
}

/**
 * A tip list that is null gets no key, while an empty one is written as `[]`; a record with
 * neither list gives `{}`.
 */
export function studentPreparationInfoPreviousTipsToJson(entity: StudentPreparationInfoPreviousTips): PlainJsonObject {
  return writeRecord(StudentPreparationInfoPreviousTips, entity);
}

export function studentPreparationInfoPreviousTipFromJson(data: StudentPreparationInfoPreviousTip, json: JsonValue): StudentPreparationInfoPreviousTip {
  return readRecord(StudentPreparationInfoPreviousTip, data, json);
}

/**
 * Unset fields are written as null, so a tip with only a teacher's name still gives all six keys.
 */
export function studentPreparationInfoPreviousTipToJson(entity: StudentPreparationInfoPreviousTip): PlainJsonObject {
  return writeRecord(StudentPreparationInfoPreviousTip, entity);
}

export function studentPreparationInfoLatestPerformanceFromJson(data: StudentPreparationInfoLatestPerformance, json: JsonValue): StudentPreparationInfoLatestPerformance {
  return readRecord(StudentPreparationInfoLatestPerformance, data, json);
}

export function studentPreparationInfoLatestPerformanceToJson(entity: StudentPreparationInfoLatestPerformance): PlainJsonObject {
  return writeRecord(StudentPreparationInfoLatestPerformance, entity);
}

/**
 * `score` is a text field: a number sent for it keeps the digits it was written in, so `4` becomes
 * `"4"` and `4.0` becomes `"4.0"`.
 */
export function studentPreparationInfoLatestPerformanceDataFromJson(data: StudentPreparationInfoLatestPerformanceData, json: JsonValue): StudentPreparationInfoLatestPerformanceData {
  return readRecord(StudentPreparationInfoLatestPerformanceData, data, json);
}

/**
 * `score` goes out as a text even if it came in as a number, so the JSON written can differ in
 * type from the JSON read.
 */
export function studentPreparationInfoLatestPerformanceDataToJson(entity: StudentPreparationInfoLatestPerformanceData): PlainJsonObject {
  return writeRecord(StudentPreparationInfoLatestPerformanceData, entity);
}
