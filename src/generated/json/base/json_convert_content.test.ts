/*
 * Exercises the conversion between decoded JSON and typed records, both by type name and through
 * the records' own methods. Importing JsonConvert from json_convert_content also fills the
 * registry on which the lookups by name depend. Input goes through decodeJson, as the bodies in
 * the interceptor's tests do. Failures are checked by their message and, for a JsonReadError, by
 * the field it names.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../../platform/json';
import { JsonConvert, JsonReadError, jsonConvertRegistry, listTypeName } from './json_convert_content';
import { StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import {
  StudentPreparationInfoEntity,
  StudentPreparationInfoPreviousTip,
  StudentPreparationInfoPreviousTips,
} from '../../../config/net_model/student_preparation_info_entity';

/**
 * The lookup name for an array of tips. Errors about an element add its zero-based index, so a
 * null in second place is reported at this name followed by [1].
 */
const TIPS = listTypeName(StudentPreparationInfoPreviousTip.typeName);

/**
 * Starts from a new record, so fields not given stay null, just as they do when a key is missing
 * from the JSON; the strict comparisons below rely on that.
 */
const tip = (fields: Partial<StudentPreparationInfoPreviousTip>): StudentPreparationInfoPreviousTip =>
  Object.assign(new StudentPreparationInfoPreviousTip(), fields);

/**
 * Returns the error instead of asserting on it, so a test can look at both its message and its
 * field.
 */
const failureOf = (run: () => unknown): Error => {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: inside it, the catch would return this error as if the conversion had
  // failed.
  throw new Error('the conversion did not fail');
};

describe('the registry', () => {
  it('holds one row per record type, in order, each creating empty records of its class', () => {
    expect(jsonConvertRegistry.map((row) => row.typeName)).toEqual([
      'StudentPreparationInfoEntity',
      'StudentPreparationInfoKnowYourStudentBetter',
      'StudentPreparationInfoKeySuccessfulClas',
      'StudentPreparationInfoParentFeedback',
      'StudentPreparationInfoPreviousTips',
      'StudentPreparationInfoPreviousTip',
      'StudentPreparationInfoLatestPerformance',
      'StudentPreparationInfoLatestPerformanceData',
      'StudentCommonInfoEntity',
      'StudentCommonInfoBasicInfo',
      'StudentCommonInfoTag',
      'StudentCommonInfoClassCount',
    ]);
    for (const row of jsonConvertRegistry) {
      const record = row.create();
      expect(record).toBeInstanceOf(row.type);
      expect(record).toBeInstanceOf(JsonConvert);
      // Ties the registered text to the class's run-time name, so renaming only one of them fails
      // here.
      expect(row.type.name).toBe(row.typeName);
    }
  });

  it('is needed for conversions by name: without it they fail instead of finding nothing', async () => {
    // Clears the module cache, so the import below loads a second json_field_table whose registry
    // nobody has filled. The copy imported at the top of the file keeps its rows.
    vi.resetModules();
    const bare = await import('./json_field_table');
    expect(() => bare.JsonConvert._fromJsonSingle('StudentCommonInfoEntity', {})).toThrow(/registry is not loaded/);
  });
});

describe('fromJsonAsT', () => {
  // A list name gives null for an object, a string or null, and an unregistered name gives null
  // for the input shown here. An empty array becomes an empty list only when its element type is
  // registered.
  it.each([
    ['an empty array', TIPS, '[]', []],
    ['an object', TIPS, '{"teacherName": "T"}', null],
    ['null', TIPS, 'null', null],
    ['a string', TIPS, '"[]"', null],
    ['an empty array of an unregistered type', 'List<StudentPreparationInfoTip>', '[]', null],
    ['an object, for an unregistered type', 'StudentPreparationInfoTip', '{"teacherName": "T"}', null],
  ])('%s as %s gives %j', (_, typeName, text, expected) => {
    expect(JsonConvert.fromJsonAsT(typeName, decodeJson(text))).toEqual(expected);
  });

  it('reads an array of tips into tips in array order', () => {
    const tips = JsonConvert.fromJsonAsT<StudentPreparationInfoPreviousTip[]>(
      TIPS,
      decodeJson('[{"content": "first", "lessonSN": 12}, {"content": "second"}]'),
    );
    // The integer 12 lands in a text field as "12". toStrictEqual also compares classes, so plain
    // objects with the same fields would not pass.
    expect(tips).toStrictEqual([tip({ content: 'first', lessonSN: '12' }), tip({ content: 'second' })]);
  });

  it.each([
    [StudentPreparationInfoPreviousTip.typeName, StudentPreparationInfoPreviousTip],
    [StudentPreparationInfoPreviousTips.typeName, StudentPreparationInfoPreviousTips],
  ])('%s reads into a new record of exactly that type', (typeName, type) => {
    // The object has one key from each of the two types, so each read also meets a key that its
    // table lacks and must pass over it.
    const record = JsonConvert.fromJsonAsT(typeName, decodeJson('{"myTips": [], "content": "c"}'));
    // Stricter than toBeInstanceOf, which a subclass would satisfy as well.
    expect(record?.constructor).toBe(type);
  });

  it('reads a single record type from an object into a new, filled record', () => {
    const info = JsonConvert.fromJsonAsT<StudentCommonInfoEntity>(
      StudentCommonInfoEntity.typeName,
      decodeJson('{"classCount": {"totalClass": 30}}'),
    );
    expect(info).toBeInstanceOf(StudentCommonInfoEntity);
    expect(info?.classCount?.totalClass).toBe('30');
  });

  // The fourth column is the place the error must name: the list name with an index for a bad
  // element, but the record type and field, without any index, when the element's own reader
  // refuses a value.
  it.each([
    ['a non-empty array of an unregistered type', 'List<StudentPreparationInfoTip>', '[{}]', 'List<StudentPreparationInfoTip>', 'No JSON record type is registered as "StudentPreparationInfoTip"'],
    ['a null element', TIPS, '[{}, null]', `${TIPS}[1]`, 'got null'],
    ['an array element', TIPS, '[[]]', `${TIPS}[0]`, 'got array []'],
    ['an element its reader rejects', listTypeName('StudentPreparationInfoLatestPerformance'), '[{"templateList": {}}]', 'StudentPreparationInfoLatestPerformance.templateList', 'got object {}'],
    ['an array for a single type', StudentCommonInfoEntity.typeName, '[]', 'StudentCommonInfoEntity', 'got array []'],
    ['null for a single type', StudentPreparationInfoEntity.typeName, 'null', 'StudentPreparationInfoEntity', 'got null'],
  ])('fails on %s', (_, typeName, text, named, got) => {
    const error = failureOf(() => JsonConvert.fromJsonAsT(typeName, decodeJson(text)));
    expect(error.message).toContain(named);
    expect(error.message).toContain(got);
    // Only a JsonReadError is checked for a field; the two message checks above apply to every
    // kind of failure.
    if (error instanceof JsonReadError) expect(error.field).toBe(named);
  });
});

describe('member operations', () => {
  it('fromJson fills and returns the very record it was called on', () => {
    const info = new StudentCommonInfoEntity();
    // Checked by identity: the record is filled in place, so references to it that a caller
    // already holds see the new values.
    expect(info.fromJson(decodeJson('{"tags": [{"name": "Shy"}]}'))).toBe(info);
    expect(info.tags?.[0]?.name).toBe('Shy');
  });

  it('JSON.stringify writes a list of tips through their writers, and it reads back the same', () => {
    const tips = [
      tip({ teacherName: 'Ben', backgroundColor: '#36CFC9', content: 'Likes stickers', tag: 'Reward', scheduledDateTime: '2023-05-01 18:30', lessonSN: 'L2' }),
      tip({ teacherName: 'Cara', content: 'Prefers visuals' }),
    ];
    // JSON.stringify calls toJson on each element by itself, so an array of records needs no
    // writer of its own.
    const text = JSON.stringify(tips);
    expect(JSON.parse(text)).toEqual(tips.map((t) => t.toJson()));
    // Null fields are written out and not dropped: the second tip was given no tag, yet its JSON
    // has the key.
    expect(JSON.parse(text)[1]).toHaveProperty('tag', null);
    expect(JsonConvert.fromJsonAsT<StudentPreparationInfoPreviousTip[]>(TIPS, decodeJson(text))).toStrictEqual(tips);
  });

  it('a class without a table of its own reads nothing, and has no JSON form', () => {
    // Loose has no table at all, while DerivedTip merely inherits one through its parent's static
    // members. An inherited table does not count, so `content` stays null in both although the
    // JSON has that key.
    class Loose extends JsonConvert<Loose> {
      content: string | null = null;
    }
    class DerivedTip extends StudentPreparationInfoPreviousTip {}
    const json = decodeJson('{"content": "c"}');
    for (const record of [new Loose(), new DerivedTip()]) {
      expect(JsonConvert._getFromJson(record.constructor, record, json)).toBe(record);
      expect(record.content).toBeNull();
      // The static helper hands the same record back where no table applies, whereas toJson on
      // that record throws; callers of the two must expect different results.
      expect(JsonConvert._getToJson(record.constructor, record)).toBe(record);
      expect(() => record.toJson()).toThrow(/not a registered JSON record type/);
    }
  });
});
