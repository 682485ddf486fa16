/**
 * Named readers and writers of the common-info records. Each walks its class's field table with the
 * shared reader or writer: a reader fills the record it is given and returns it, a writer builds a
 * new map and leaves the record as it is.
 */
import type { JsonValue } from '../../platform/json';
import { readRecord, writeRecord, type PlainJsonObject } from './base/json_field_table';
import {
  StudentCommonInfoEntity,
  StudentCommonInfoBasicInfo,
  StudentCommonInfoTag,
  StudentCommonInfoClassCount,
} from '../../config/net_model/student_common_info_entity';

export function studentCommonInfoEntityFromJson(data: StudentCommonInfoEntity, json: JsonValue): StudentCommonInfoEntity {
  return readRecord(StudentCommonInfoEntity, data, json);
}

export function studentCommonInfoEntityToJson(entity: StudentCommonInfoEntity): PlainJsonObject {
  return writeRecord(StudentCommonInfoEntity, entity);
}

export function studentCommonInfoBasicInfoFromJson(data: StudentCommonInfoBasicInfo, json: JsonValue): StudentCommonInfoBasicInfo {
  return readRecord(StudentCommonInfoBasicInfo, data, json);
}

export function studentCommonInfoBasicInfoToJson(entity: StudentCommonInfoBasicInfo): PlainJsonObject {
  return writeRecord(StudentCommonInfoBasicInfo, entity);
}

export function studentCommonInfoTagFromJson(data: StudentCommonInfoTag, json: JsonValue): StudentCommonInfoTag {
  return readRecord(StudentCommonInfoTag, data, json);
}

export function studentCommonInfoTagToJson(entity: StudentCommonInfoTag): PlainJsonObject {
  return writeRecord(StudentCommonInfoTag, entity);
}

export function studentCommonInfoClassCountFromJson(data: StudentCommonInfoClassCount, json: JsonValue): StudentCommonInfoClassCount {
  return readRecord(StudentCommonInfoClassCount, data, json);
}

export function studentCommonInfoClassCountToJson(entity: StudentCommonInfoClassCount): PlainJsonObject {
  return writeRecord(StudentCommonInfoClassCount, entity);
}
