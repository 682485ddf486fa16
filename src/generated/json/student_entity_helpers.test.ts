/*
 * Checks that the student records survive a trip from JSON text to record and back, using table
 * rows for the named readers and writers and whole fixtures for the records' own conversion. Each
 * row decodes a small input, reads it into a fresh record and compares the written text with one
 * built from the record type's field table, so key order counts as well as values. The later tests
 * look inside the records: nested types, integers as bigints, nulls inside lists, and the
 * difference between an empty list and an absent one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonValue } from '../../platform/json';
import type { AnyRecord, AnyRecordType, PlainJsonObject, RecordType } from './base/json_field_table';
import * as common from './student_common_info_entity_helper';
import * as preparation from './student_preparation_info_entity_helper';
import {
  StudentCommonInfoBasicInfo,
  StudentCommonInfoClassCount,
  StudentCommonInfoEntity,
  StudentCommonInfoTag,
} from '../../config/net_model/student_common_info_entity';
import {
  StudentPreparationInfoEntity,
  StudentPreparationInfoKeySuccessfulClas,
  StudentPreparationInfoKnowYourStudentBetter,
  StudentPreparationInfoLatestPerformance,
  StudentPreparationInfoLatestPerformanceData,
  StudentPreparationInfoParentFeedback,
  StudentPreparationInfoPreviousTip,
  StudentPreparationInfoPreviousTips,
} from '../../config/net_model/student_preparation_info_entity';

/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * What a writer gives for a record of `type` holding `given` (JSON keys to values): every text,
 * integer and list of texts of the table in table order, null where not given; a sub-record or a
 * list of records only where given.
 */
function writtenInFull(type: AnyRecordType, given: Record<string, unknown>): Record<string, unknown> {
  // Keys go in as the table lists them and JSON.stringify keeps that order, so the comparison also
  // checks the writer's key order. The loop visits table keys only: a misspelt key in a row's
  // expected JSON is dropped here without an error.
  const out: Record<string, unknown> = {};
  for (const { key, kind } of type.jsonFields) {
    // Only a missing or null value becomes null; an empty text, a zero or an empty list passes
    // through as given.
    const value = given[key] ?? null;
    if (kind.name === 'record') {
      if (value !== null) out[key] = writtenInFull(kind.type, value as Record<string, unknown>);
    } else if (kind.name === 'records') {
      // An empty list is not null, so it stays as []. Each element is filled in as well:
      // {"score":"4"} gains a null for every other text, integer or list of texts in its own
      // table.
      if (value !== null) out[key] = (value as Record<string, unknown>[]).map((element) => writtenInFull(kind.type, element));
    } else out[key] = value;
  }
  return out;
}

/**
 * One named reader/writer pair, a JSON input, and the fields its writer must give back (JSON);
 * the rest of what it writes follows from the table.
 */
const pair = <T extends AnyRecord>(
  type: RecordType<T>,
  reader: (data: T, json: JsonValue) => T,
  writer: (entity: T) => PlainJsonObject,
  input: string,
  written: string,
) => ({
  name: reader.name,
  input,
  written,
  // Deferred so that decoding and reading happen inside the test: a reader that throws fails its
  // own row instead of breaking the collection of the whole table.
  run: () => {
    const data = new type();
    // The writer below is given `data`, not `returned`, so the row passes only if the reader
    // filled the record it was handed.
    const returned = reader(data, decodeJson(input));
    return {
      returnsItsData: returned === data,
      written: encodeJson(writer(data)),
      expected: JSON.stringify(writtenInFull(type, JSON.parse(written) as Record<string, unknown>)),
    };
  },
});

describe('named readers and writers', () => {
  // The inputs are chosen for conversions that are easy to break: an integer field drops its
  // fraction (7.9 gives 7, 2.5 gives 2), a number in a text field keeps its source spelling (12.0
  // gives "12.0"), and unknown keys disappear. Several inputs also name their keys out of table
  // order.
  it.each([
    pair(StudentCommonInfoEntity, common.studentCommonInfoEntityFromJson, common.studentCommonInfoEntityToJson,
      '{"basicInfo": null, "tags": null, "classCount": null, "other": 1}', '{}'),
    pair(StudentCommonInfoEntity, common.studentCommonInfoEntityFromJson, common.studentCommonInfoEntityToJson,
      '{"tags": []}', '{"tags":[]}'),
    pair(StudentCommonInfoBasicInfo, common.studentCommonInfoBasicInfoFromJson, common.studentCommonInfoBasicInfoToJson,
      '{"note": "n", "age": 7.9, "gender": null}', '{"age":7,"note":"n"}'),
    pair(StudentCommonInfoTag, common.studentCommonInfoTagFromJson, common.studentCommonInfoTagToJson,
      '{"content": "c", "iconUrl": "u"}', '{"iconUrl":"u","content":"c"}'),
    pair(StudentCommonInfoClassCount, common.studentCommonInfoClassCountFromJson, common.studentCommonInfoClassCountToJson,
      '{"totalClass": 30, "classWithTeacher": 12.0}', '{"classWithTeacher":"12.0","totalClass":"30"}'),
    pair(StudentPreparationInfoEntity, preparation.studentPreparationInfoEntityFromJson, preparation.studentPreparationInfoEntityToJson,
      '{"unknown": {}}', '{}'),
    pair(StudentPreparationInfoEntity, preparation.studentPreparationInfoEntityFromJson, preparation.studentPreparationInfoEntityToJson,
      '{"previousTips": {}, "keySuccessfulClass": [], "classType": 2.5}', '{"classType":2,"keySuccessfulClass":[],"previousTips":{}}'),
    pair(StudentPreparationInfoKnowYourStudentBetter, preparation.studentPreparationInfoKnowYourStudentBetterFromJson,
      preparation.studentPreparationInfoKnowYourStudentBetterToJson, '{"value": "v"}', '{"value":"v"}'),
    pair(StudentPreparationInfoKeySuccessfulClas, preparation.studentPreparationInfoKeySuccessfulClasFromJson,
      preparation.studentPreparationInfoKeySuccessfulClasToJson,
      '{"contents": ["a", null]}', '{"contents":["a",null]}'),
    pair(StudentPreparationInfoParentFeedback, preparation.studentPreparationInfoParentFeedbackFromJson,
      preparation.studentPreparationInfoParentFeedbackToJson, '{"concerns": []}', '{"concerns":[]}'),
    pair(StudentPreparationInfoPreviousTips, preparation.studentPreparationInfoPreviousTipsFromJson,
      preparation.studentPreparationInfoPreviousTipsToJson, '{"myTips": []}', '{"myTips":[]}'),
    pair(StudentPreparationInfoPreviousTip, preparation.studentPreparationInfoPreviousTipFromJson,
      preparation.studentPreparationInfoPreviousTipToJson, '{"teacherName": "T", "tag": null}', '{"teacherName":"T"}'),
    pair(StudentPreparationInfoLatestPerformance, preparation.studentPreparationInfoLatestPerformanceFromJson,
      preparation.studentPreparationInfoLatestPerformanceToJson, '{"templateList": [{"score": 4}]}',
      '{"templateList":[{"score":"4"}]}'),
    pair(StudentPreparationInfoLatestPerformanceData, preparation.studentPreparationInfoLatestPerformanceDataFromJson,
      preparation.studentPreparationInfoLatestPerformanceDataToJson, '{"name": "Focus", "score": 4.0}', '{"name":"Focus","score":"4.0"}'),
  ])('$name: $input is written back as $written, its other texts, integers and lists of texts as null', ({ run }) => {
    const outcome = run();
    expect(outcome.returnsItsData).toBe(true);
    // Compared as text, because an object comparison would ignore the order of keys.
    expect(outcome.written).toBe(outcome.expected);
  });

  it('a writer copies lists instead of handing out the record’s own', () => {
    const key = new StudentPreparationInfoKeySuccessfulClas().fromJson(decodeJson('{"contents": ["a"]}'));
    const written = preparation.studentPreparationInfoKeySuccessfulClasToJson(key);
    // If the writer had returned the record's own array, this push would show up in
    // `key.contents`.
    (written.contents as string[]).push('b');
    expect(key.contents).toEqual(['a']);
  });
});

/** A value inside parsed JSON, set by a path of keys and indexes. */
const setAt = (root: unknown, path: readonly (string | number)[], value: unknown): void => {
  const last = path.at(-1);
  // Walks every step but the last: for latestPerformance, templateList, 0, score it stops at the
  // first element, and the next line sets its score. The steps in between must exist, or the walk
  // throws. Overwriting an existing key leaves its position unchanged, which the text comparison
  // relies on.
  const parent = path.slice(0, -1).reduce<unknown>((node, step) => (node as Record<string | number, unknown>)[step], root);
  (parent as Record<string | number, unknown>)[last as string | number] = value;
};

describe('complete gateway objects', () => {
  // `textsFromNumbers` names the places where the output should differ from the fixture. The texts
  // are spelt out because JSON.parse turns 5.0 into 5 and the original spelling is lost.
  it.each([
    {
      file: 'common_info_complete.json',
      type: StudentCommonInfoEntity,
      textsFromNumbers: [[['classCount', 'classWithTeacher'], '12']] as const,
    },
    {
      file: 'preparation_info_complete.json',
      type: StudentPreparationInfoEntity,
      textsFromNumbers: [
        [['latestPerformance', 'templateList', 0, 'score'], '4'],
        [['latestPerformance', 'templateList', 1, 'score'], '5.0'],
      ] as const,
    },
  ])('$file is written back key for key, numbers in text fields as texts', ({ file, type, textsFromNumbers }) => {
    const text = fixture(file);
    const record = new type().fromJson(decodeJson(text));
    const expected: unknown = JSON.parse(text);
    for (const [path, value] of textsFromNumbers) setAt(expected, path, value);
    // Passes only while a fixture lists its keys in the order the record writes them, so a new
    // field has to be added at the matching place.
    expect(JSON.stringify(record)).toBe(JSON.stringify(expected));
  });

  it('reads each nested object into a record of its own type', () => {
    const info = new StudentCommonInfoEntity().fromJson(decodeJson(fixture('common_info_complete.json')));
    expect(info.basicInfo).toBeInstanceOf(StudentCommonInfoBasicInfo);
    expect(info.basicInfo?.age).toBe(7n);
    // An element of the wrong class yields false instead of its name, so this one comparison
    // covers class, name and order.
    expect(info.tags?.map((tag) => tag instanceof StudentCommonInfoTag && tag.name)).toEqual(['Shy', 'Active']);
    expect(info.classCount?.classWithTeacher).toBe('12');

    const prep = new StudentPreparationInfoEntity().fromJson(decodeJson(fixture('preparation_info_complete.json')));
    expect(prep.classType).toBe(1n);
    expect(prep.preTrialTeacherFeedback).toBeInstanceOf(StudentPreparationInfoPreviousTip);
    expect(prep.previousTips?.myTips?.[1]).toBeInstanceOf(StudentPreparationInfoPreviousTip);
    expect(prep.previousTips?.myTips?.[1]?.tag).toBeNull();
    // The null keeps its index; dropping it would shift the texts after it.
    expect(prep.keySuccessfulClass?.[0]?.contents).toEqual(['Use gestures', null, 'Check understanding']);
    expect(prep.parentFeedback?.concerns).toEqual([]);
    expect(prep.latestPerformance?.templateList?.[1]).toBeInstanceOf(StudentPreparationInfoLatestPerformanceData);
  });

  it('"previousTips" with only an empty "myTips" keeps it present and empty, "otherTeacherTips" absent', () => {
    const prep = new StudentPreparationInfoEntity().fromJson(decodeJson('{"previousTips": {"myTips": []}}'));
    expect(prep.previousTips?.myTips).toEqual([]);
    // An absent list reads as null. Had `previousTips` itself been lost, the optional chain would
    // give undefined and this would fail too.
    expect(prep.previousTips?.otherTeacherTips).toBeNull();
  });
});
