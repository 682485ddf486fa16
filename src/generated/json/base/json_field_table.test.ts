/*
 * Pins down how decoded JSON becomes the module's typed records and how records are written back.
 * Most cases are table rows holding a raw JSON literal, which goes through the real decoder and a
 * new record's fromJson, so the number forms 4 and 4.0 stay distinct up to the field under test.
 * Failures are caught and compared by field name and by the value they report. The last group
 * repeats its checks on lists past the LONG_LIST size, decoded directly and through the worker's
 * transfer form, to hold both to the behaviour of short lists.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, LONG_LIST, type JsonValue } from '../../../platform/json';
import { crossingOf, readCrossing } from '../../../platform/worker/json_crossing';
import { JsonReadError, readRecord, type AnyRecordType } from './json_field_table';
import {
  StudentCommonInfoBasicInfo,
  StudentCommonInfoClassCount,
  StudentCommonInfoEntity,
  StudentCommonInfoTag,
} from '../../../config/net_model/student_common_info_entity';
import {
  StudentPreparationInfoEntity,
  StudentPreparationInfoKeySuccessfulClas,
  StudentPreparationInfoLatestPerformanceData,
  StudentPreparationInfoParentFeedback,
  StudentPreparationInfoPreviousTip,
} from '../../../config/net_model/student_preparation_info_entity';

// Rows name record types as text so that test titles read well.
const types: Record<string, AnyRecordType> = Object.fromEntries(
  [
    StudentCommonInfoBasicInfo,
    StudentCommonInfoClassCount,
    StudentCommonInfoEntity,
    StudentCommonInfoTag,
    StudentPreparationInfoEntity,
    StudentPreparationInfoKeySuccessfulClas,
    StudentPreparationInfoLatestPerformanceData,
    StudentPreparationInfoParentFeedback,
    StudentPreparationInfoPreviousTip,
  ].map((type) => [type.typeName, type]),
);
const typeNamed = (name: string): AnyRecordType => {
  const type = types[name];
  // A mistyped name in a row stops with this message; otherwise the undefined entry would fail
  // later as a constructor call, which readFailure would return as if the read had failed.
  if (!type) throw new Error(`no record type ${name} in this test`);
  return type;
};

/** Reads `{"<field>": <literal>}` into a new record and returns that field (keys equal field names). */
const readField = (typeName: string, field: string, literal: string): unknown => {
  // The literal is pasted in unquoted, so a row chooses the JSON type itself: 12 is an integer,
  // 12.0 a real and "12" a string.
  const record = new (typeNamed(typeName))().fromJson(decodeJson(`{"${field}": ${literal}}`));
  return (record as unknown as Record<string, unknown>)[field];
};

const readFailure = (typeName: string, text: string): unknown => {
  try {
    new (typeNamed(typeName))().fromJson(decodeJson(text));
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a read that wrongly succeeds fails the test and is not handed back
  // as the expected error.
  throw new Error('the read did not fail');
};

describe('text fields', () => {
  // A text field accepts any JSON value and keeps the form of numbers: 12.0 keeps its ".0", -0.0
  // its sign, and a 30-digit integer all its digits. Strings inside a list or object are printed
  // without quotes, so [1, "a", null] reads "[1, a, null]".
  it.each([
    ['StudentCommonInfoClassCount', 'classWithTeacher', '12', '12'],
    ['StudentCommonInfoClassCount', 'classWithTeacher', '12.0', '12.0'],
    ['StudentCommonInfoClassCount', 'classWithTeacher', '"12"', '12'],
    ['StudentCommonInfoClassCount', 'totalClass', 'true', 'true'],
    ['StudentPreparationInfoLatestPerformanceData', 'score', '4', '4'],
    ['StudentPreparationInfoLatestPerformanceData', 'score', '4.0', '4.0'],
    ['StudentCommonInfoBasicInfo', 'note', '1e21', '1e+21'],
    ['StudentCommonInfoBasicInfo', 'note', '0.0000001', '1e-7'],
    ['StudentCommonInfoBasicInfo', 'note', '-0.0', '-0.0'],
    ['StudentCommonInfoBasicInfo', 'note', '123456789012345678901234567890', '123456789012345678901234567890'],
    ['StudentPreparationInfoPreviousTip', 'content', '[1, "a", null]', '[1, a, null]'],
    ['StudentCommonInfoTag', 'content', '{"k": false}', '{k: false}'],
  ])('%s.%s given %s reads %j', (type, field, literal, expected) => {
    expect(readField(type, field, literal)).toBe(expected);
  });
});

describe('integer fields', () => {
  // Reals are cut toward zero, so 7.9 gives 7, -7.9 gives -7 and -0.5 gives 0. Integers stay
  // exact: 9007199254740993 is 2^53 + 1, which a double cannot hold. The last row is a real, about
  // -1234567890123456789.05, so it has already been rounded to the nearest double,
  // -1234567890123456768, before it is cut.
  it.each([
    ['StudentCommonInfoBasicInfo', 'age', '7', 7n],
    ['StudentCommonInfoBasicInfo', 'age', '7.9', 7n],
    ['StudentCommonInfoBasicInfo', 'age', '-7.9', -7n],
    ['StudentCommonInfoBasicInfo', 'age', '-0.5', 0n],
    ['StudentCommonInfoBasicInfo', 'age', '9007199254740993', 9007199254740993n],
    ['StudentCommonInfoBasicInfo', 'age', '9223372036854775807', 2n ** 63n - 1n],
    ['StudentCommonInfoBasicInfo', 'age', '-9223372036854775808', -(2n ** 63n)],
    ['StudentCommonInfoBasicInfo', 'age', '1e18', 10n ** 18n],
    ['StudentPreparationInfoEntity', 'classType', '1.0', 1n],
    ['StudentPreparationInfoEntity', 'classType', '1', 1n],
    ['StudentPreparationInfoEntity', 'classType', '-12345678901234567890.5e-1', -1234567890123456768n],
  ])('%s.%s given %s reads %d', (type, field, literal, expected) => {
    // toBe tells 7n from 7, so a field read as a plain number fails even when its value is right.
    expect(readField(type, field, literal)).toBe(expected);
  });
});

describe('lists of texts', () => {
  // Each item is turned into text by itself, except that null stays null and does not become the
  // text "null". An empty list stays an empty list, distinct from an absent field.
  it.each([
    ['StudentPreparationInfoParentFeedback', 'preferences', '["Speaking", null]', ['Speaking', null]],
    ['StudentPreparationInfoParentFeedback', 'concerns', '[1, 2.0, true, [3]]', ['1', '2.0', 'true', '[3]']],
    ['StudentPreparationInfoKeySuccessfulClas', 'contents', '[]', []],
  ])('%s.%s given %s reads %j', (type, field, literal, expected) => {
    expect(readField(type, field, literal)).toEqual(expected);
  });
});

describe('a failed read names the field and what it got', () => {
  // Integer fields do not parse strings, and they refuse values outside the signed 64-bit range:
  // 9223372036854775808 is 2^63, one above the largest. A nested failure names the class that
  // directly holds the field, not the path from the root, so a bad age under basicInfo is reported
  // as StudentCommonInfoBasicInfo.age. Unlike lists of texts, lists of records refuse a null
  // element. The row of 80 nines shows the cut: the opening quote, 38 nines and an ellipsis make
  // 40 characters.
  it.each([
    ['StudentCommonInfoBasicInfo', '{"age": "7"}', 'StudentCommonInfoBasicInfo.age', 'string "7"'],
    ['StudentCommonInfoBasicInfo', '{"age": true}', 'StudentCommonInfoBasicInfo.age', 'boolean true'],
    ['StudentCommonInfoBasicInfo', '{"age": [7]}', 'StudentCommonInfoBasicInfo.age', 'array [7]'],
    ['StudentCommonInfoBasicInfo', '{"age": {}}', 'StudentCommonInfoBasicInfo.age', 'object {}'],
    ['StudentCommonInfoBasicInfo', '{"age": 9223372036854775808}', 'StudentCommonInfoBasicInfo.age', 'integer 9223372036854775808'],
    ['StudentCommonInfoBasicInfo', '{"age": -9223372036854775809}', 'StudentCommonInfoBasicInfo.age', 'integer -9223372036854775809'],
    ['StudentPreparationInfoEntity', '{"classType": 9.3e18}', 'StudentPreparationInfoEntity.classType', 'real 9300000000000000000.0'],
    ['StudentCommonInfoBasicInfo', '{"age": 1e300}', 'StudentCommonInfoBasicInfo.age', 'real 1e+300'],
    ['StudentCommonInfoBasicInfo', `{"age": "${'9'.repeat(80)}"}`, 'StudentCommonInfoBasicInfo.age', `string "${'9'.repeat(38)}…`],
    ['StudentPreparationInfoEntity', '{"classType": "1"}', 'StudentPreparationInfoEntity.classType', 'string "1"'],
    ['StudentPreparationInfoParentFeedback', '{"preferences": "Speaking"}', 'StudentPreparationInfoParentFeedback.preferences', 'string "Speaking"'],
    ['StudentPreparationInfoKeySuccessfulClas', '{"contents": {"a": 1}}', 'StudentPreparationInfoKeySuccessfulClas.contents', 'object {a: 1}'],
    ['StudentCommonInfoEntity', '{"basicInfo": "Lily"}', 'StudentCommonInfoEntity.basicInfo', 'string "Lily"'],
    ['StudentCommonInfoEntity', '{"classCount": [12, 30]}', 'StudentCommonInfoEntity.classCount', 'array [12, 30]'],
    ['StudentCommonInfoEntity', '{"tags": {}}', 'StudentCommonInfoEntity.tags', 'object {}'],
    ['StudentCommonInfoEntity', '{"tags": [null]}', 'StudentCommonInfoEntity.tags[0]', 'null'],
    ['StudentCommonInfoEntity', '{"tags": [{}, 3]}', 'StudentCommonInfoEntity.tags[1]', 'integer 3'],
    ['StudentCommonInfoEntity', '{"basicInfo": {"age": "7"}}', 'StudentCommonInfoBasicInfo.age', 'string "7"'],
    ['StudentPreparationInfoEntity', '{"previousTips": {"myTips": [{}, "tip"]}}', 'StudentPreparationInfoPreviousTips.myTips[1]', 'string "tip"'],
    ['StudentCommonInfoEntity', 'null', 'StudentCommonInfoEntity', 'null'],
    ['StudentPreparationInfoEntity', '[]', 'StudentPreparationInfoEntity', 'array []'],
  ])('%s reading %s fails at %s', (type, text, field, got) => {
    const error = readFailure(type, text);
    expect(error).toBeInstanceOf(JsonReadError);
    const { message } = error as JsonReadError;
    expect((error as JsonReadError).field).toBe(field);
    // Only the two ends of the message are fixed; the wording of what was expected may change
    // without breaking these rows.
    expect(message.startsWith(`${field}: expected `)).toBe(true);
    expect(message.endsWith(`, got ${got}`)).toBe(true);
  });
});

describe('absent values', () => {
  it('a missing key or a JSON null leaves every field absent, and unknown keys are ignored', () => {
    // "Age" shows that keys match by exact case, and "constructor" is a name that objects inherit,
    // which must not be mistaken for a field.
    const fromNulls = new StudentCommonInfoBasicInfo().fromJson(
      decodeJson('{"studentName": null, "age": null, "note": null, "Age": 7, "constructor": "x"}'),
    );
    expect(fromNulls).toEqual(new StudentCommonInfoBasicInfo());
    // The comparison above would also hold if both records had undefined fields; this line
    // requires null itself.
    expect(Object.values(fromNulls).every((value) => value === null)).toBe(true);
  });

  // Reading into a used record merges: null does not clear a field, so a caller who needs a clean
  // result must start from a new record.
  it('a JSON null leaves an already-read field as it was', () => {
    const record = new StudentCommonInfoTag().fromJson(decodeJson('{"name": "Shy"}'));
    record.fromJson(decodeJson('{"name": null}'));
    expect(record.name).toBe('Shy');
  });
});

describe('64-bit integers written back', () => {
  // Both ends of the 64-bit range, then the 19 digits 1234567890123456789, which a double would
  // round, and a small value.
  it.each([
    ['9223372036854775807'],
    ['-9223372036854775808'],
    ['12345678901234567890'.slice(0, 19)],
    ['7'],
  ])('"classType": %s is written back digit for digit', (digits) => {
    const record = new StudentPreparationInfoEntity().fromJson(decodeJson(`{"classType": ${digits}}`));
    // Comparing the whole text also shows that fields left absent are not written, not even as
    // null.
    expect(encodeJson(record.toJson())).toBe(`{"classType":${digits}}`);
  });

  it('JSON.stringify writes a small integer as a number and never rounds a large one', () => {
    const small = new StudentPreparationInfoEntity().fromJson(decodeJson('{"classType": 7}'));
    expect(JSON.stringify(small)).toBe('{"classType":7}');
    const large = new StudentPreparationInfoEntity().fromJson(decodeJson('{"classType": 9007199254740993}'));
    // Stays null when stringify throws, which skips the digit check at the end; a rounded number
    // fails on either path.
    let written: string | null = null;
    try {
      written = JSON.stringify(large);
    } catch (e) {
      // Runtimes without raw JSON values cannot place the digits, and say so.
      expect(e).toBeInstanceOf(RangeError);
    }
    if (written !== null) expect(written).toBe('{"classType":9007199254740993}');
  });
});

// A decoded text, or the same decoded on the worker and taken in as a fetched reply is.
const decoders: [string, (text: string) => JsonValue][] = [
  ['decoded here', decodeJson],
  ['sent from the worker, its long lists apart', (text) => readCrossing(structuredClone(crossingOf(text, true))).value],
];

// The second decoder packs the text with crossingOf, copies it with structuredClone, the same kind
// of copy a message between threads makes, and unpacks it, all without starting a worker.
describe.each(decoders)('a long list of records, %s', (_, decode) => {
  // Builds count tips and puts the bad literal at index at; the default -1 matches no index, so
  // the list is then all good. The content is an integer, which its text field must turn into
  // text.
  const tips = (count: number, at = -1, bad = 'null'): string =>
    `{"previousTips": {"myTips": [${Array.from({ length: count }, (_, i) => (i === at ? bad : `{"teacherName": "T${i}", "content": ${i}}`)).join(',')}]}}`;
  const long = LONG_LIST * 3;

  // The bad element sits last, first and a little past LONG_LIST, each time with a different wrong
  // kind of value.
  it.each([
    [long - 1, 'null'],
    [0, '"tip"'],
    [LONG_LIST + 5, '[]'],
  ])('fails where it is read when element %d is %s, as a short one does', (at, bad) => {
    let error: unknown = null;
    try {
      // No element is touched after the read, so the error has to come from fromJson itself and
      // not from a later use of the list.
      new StudentPreparationInfoEntity().fromJson(decode(tips(long, at, bad)));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The index counts from the start of the whole list, also when the list travelled apart from
    // the rest.
    expect((error as JsonReadError).field).toBe(`StudentPreparationInfoPreviousTips.myTips[${at}]`);
  });

  it('reads an element when it is first used, and writes the list as one read at once would', () => {
    const json = decode(tips(long));
    const entity = new StudentPreparationInfoEntity().fromJson(json);
    const list = entity.previousTips?.myTips ?? [];
    expect(list).toHaveLength(long);
    expect(list[1]).toBeInstanceOf(StudentPreparationInfoPreviousTip);
    expect(list[1]?.content).toBe('1');
    // The record made on first use is kept, so a second access returns the same object and not a
    // fresh copy.
    expect(list[1]).toBe(list[1]);
    // Reads the same JSON again with Infinity as the last argument, to get the list read at once
    // that the deferred one is compared with.
    const eager = readRecord(StudentPreparationInfoEntity, new StudentPreparationInfoEntity(), json, Infinity);
    // Only element 1 has been used so far, so writing the list must itself read all the others.
    expect(JSON.stringify(list)).toBe(JSON.stringify(eager.previousTips?.myTips));
  });
});
