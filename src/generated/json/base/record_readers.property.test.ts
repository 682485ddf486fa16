/*
 * Runs the record readers on random input with fast-check. Generators make decoded JSON values,
 * fixtures with one value replaced or removed, and fixture texts with damaged characters. The
 * properties state what must hold for them: a read succeeds or fails with a named JsonReadError, a
 * written record reads back to the same text, and Object.prototype is unchanged. The last group
 * reads one input twice, with record lists deferred and read at once, and compares what the two
 * records show.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonSyntaxError, type JsonValue } from '../../../platform/json';
import { assertProperty, objectOf, prototypeSnapshot } from '../../../platform/testing/property';
import { StudentCommonInfoBasicInfo, StudentCommonInfoEntity } from '../../../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../../../config/net_model/student_preparation_info_entity';
import { jsonConvertRegistry } from './json_convert_content';
import { fieldTable, JsonConvert, JsonReadError, listTypeName, readRecord, type AnyRecordType, type FieldTable } from './json_field_table';

const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
const fixtures = [
  { type: StudentCommonInfoEntity, text: fixture('common_info_complete.json') },
  { type: StudentPreparationInfoEntity, text: fixture('preparation_info_complete.json') },
];

// Keys the readers know, so that generated objects reach the fields and not only unknown keys.
const knownKeys = [...new Set(jsonConvertRegistry.flatMap((row) => row.type.jsonFields.map((f) => f.key)))];
/**
 * Inherited names and __proto__ are mixed in because a reader without an own-property check would
 * find members of Object.prototype under them.
 */
const key = fc.oneof(fc.constantFrom(...knownKeys, '__proto__', 'constructor', 'toString', 'hasOwnProperty'), fc.string({ maxLength: 6 }));

/**
 * Generators below multiply these bounds by 4 or 2, so that values too large for an integer field
 * turn up too.
 */
const INT64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

/** Decoded JSON as the module's decoder gives it: integers as bigint, reals as number. */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.bigInt({ min: INT64.min * 4n, max: INT64.max * 4n }),
    fc.bigInt({ min: -100n, max: 100n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((entries) => objectOf(entries) as JsonValue),
  ),
})).value;

/** Replaces the value at a random place of `value` (the whole value included) by `replacement`. */
function mutateAt(value: JsonValue, path: number[], replacement: JsonValue | undefined): JsonValue {
  const [step, ...rest] = path;
  // Reached when the path is used up or leads past a leaf. Without a replacement the value becomes
  // null, so only a last step onto an object key removes anything: in {"a": 1}, path [0] removes
  // a, while [0, 3] sets a to null.
  if (step === undefined || value === null || typeof value !== 'object') return replacement ?? null;
  if (Array.isArray(value)) {
    if (value.length === 0) return replacement ?? null;
    // The remainder turns any natural number into a valid index, such as 5 in a list of three into
    // 2. The empty list has to be handled before this, since a remainder by 0 is NaN.
    const at = step % value.length;
    return value.map((v, i) => (i === at ? mutateAt(v, rest, replacement) : v));
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return replacement ?? null;
  const target = keys[step % keys.length];
  // An undefined replacement at the last step removes the key.
  return objectOf(
    keys.flatMap((k) => {
      if (k !== target) return [[k, value[k] as JsonValue] as const];
      if (rest.length === 0 && replacement === undefined) return [];
      return [[k, mutateAt(value[k] as JsonValue, rest, replacement)] as const];
    }),
  ) as JsonValue;
}

const mutatedFixture = fc
  .tuple(fc.constantFrom(...fixtures), fc.array(fc.nat(), { minLength: 1, maxLength: 5 }), fc.option(jsonValue, { nil: undefined }))
  .map(([f, path, replacement]) => ({ type: f.type, json: mutateAt(decodeJson(f.text), path, replacement) }));

/** A fixture text with a few characters cut out or put in. */
const mutatedText = fc
  .tuple(fc.constantFrom(...fixtures), fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), fc.string({ maxLength: 3 })), { minLength: 1, maxLength: 3 }))
  .map(([f, edits]) => ({
    type: f.type,
    text: edits.reduce((t, [at, cut, put]) => {
      // The extra 1 lets an edit land at the very end. For the text abcde and the edit (7, 2,
      // "x"), i is 7 % 6 = 1 and the result is axde. Later edits work on the text already changed.
      const i = at % (t.length + 1);
      return t.slice(0, i) + put + t.slice(i + cut);
    }, f.text),
  }));

/** A read either succeeds or fails with a JsonReadError naming a field of a registered type. */
function readOrNamedError(read: () => unknown): void {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonReadError);
    const { field } = e as JsonReadError;
    // The accepted forms are the type name alone when the whole value is no object, a field of the
    // type, and an element of a top-level list as fromJsonAsT names it.
    expect(jsonConvertRegistry.some((row) => field === row.typeName || field.startsWith(`${row.typeName}.`) || field.startsWith(`${listTypeName(row.typeName)}[`))).toBe(true);
  }
}

describe('record readers on generated and mutated input', () => {
  it('every record type reads any decoded JSON or fails with a named error; Object.prototype stays as it was', () => {
    const before = prototypeSnapshot();
    assertProperty(
      fc.property(fc.constantFrom(...jsonConvertRegistry), jsonValue, (row, json) => {
        readOrNamedError(() => row.create().fromJson(json));
        // A value that is no array is wrapped, since fromJsonAsT would otherwise look the list
        // name up as a record name, find none and return null without reading.
        readOrNamedError(() => JsonConvert.fromJsonAsT(listTypeName(row.typeName), Array.isArray(json) ? json : [json]));
      }),
    );
    expect(prototypeSnapshot()).toEqual(before);
  });

  it('a complete record with one value replaced or removed reads or fails with a named error, and what reads writes back', () => {
    const before = prototypeSnapshot();
    assertProperty(
      fc.property(mutatedFixture, ({ type, json }) => {
        let record: StudentCommonInfoEntity | StudentPreparationInfoEntity | null = null;
        readOrNamedError(() => (record = new type().fromJson(json)));
        if (record === null) return;
        // A record that reads is a consistent value: writing it and reading that again is stable.
        const written = (record as StudentCommonInfoEntity).toJson();
        // The comparison starts from the first written form, not from the input, because reading
        // drops unknown keys and truncates reals: 7.9 in an integer field is written as 7.
        expect(encodeJson(new type().fromJson(decodeJson(encodeJson(written))).toJson())).toBe(encodeJson(written));
      }),
    );
    expect(prototypeSnapshot()).toEqual(before);
  });

  it('a damaged record text fails to decode with a JsonSyntaxError, or reads, or fails with a named error', () => {
    assertProperty(
      fc.property(mutatedText, ({ type, text }) => {
        let json: JsonValue;
        try {
          json = decodeJson(text);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonSyntaxError);
          return;
        }
        readOrNamedError(() => new type().fromJson(json));
      }),
    );
  });

  it('an integer field takes every 64-bit integer exactly, and only a value outside that range fails, naming the field', () => {
    // Besides random values, the constants hit both limits and the values one step outside them,
    // where an off-by-one range check would show.
    assertProperty(
      fc.property(fc.oneof(fc.bigInt(INT64), fc.bigInt({ min: INT64.min * 2n, max: INT64.max * 2n }), fc.constantFrom(INT64.min, INT64.max, INT64.min - 1n, INT64.max + 1n)), (n) => {
        const json = decodeJson(`{"age": ${n}}`);
        if (n < INT64.min || n > INT64.max) {
          expect(() => new StudentCommonInfoBasicInfo().fromJson(json)).toThrow(JsonReadError);
          // toThrow checks only the class of the error, so the read is repeated to look at the
          // field it names.
          try {
            new StudentCommonInfoBasicInfo().fromJson(json);
          } catch (e) {
            expect((e as JsonReadError).field).toBe('StudentCommonInfoBasicInfo.age');
          }
          return;
        }
        const record = new StudentCommonInfoBasicInfo().fromJson(json);
        expect(record.age).toBe(n);
        const written = record.toJson();
        expect(isJsonObject(written) && encodeJson(written['age'] ?? null)).toBe(n.toString());
        const prep = new StudentPreparationInfoEntity().fromJson(decodeJson(`{"classType": ${n}}`));
        expect(encodeJson(prep.toJson())).toBe(`{"classType":${n}}`);
      }),
    );
  });
});

/**
 * Everything a read leaves to be seen: the error it failed with, if any, and the record as far as
 * it was filled, through its writer and through `JSON.stringify` (what "More" hands on).
 */
function readOutcome(type: AnyRecordType, json: JsonValue, deferFrom: number): string[] {
  const record = new type();
  let error = 'read';
  try {
    // Called directly because fromJson has no parameter for deferFrom.
    readRecord(type, record, json, deferFrom);
  } catch (e) {
    error = e instanceof JsonReadError ? `${e.field}: ${e.message}` : String(e);
  }
  let stringified: string;
  // An integer beyond the safe range can make this throw a RangeError. Its text is kept as the
  // result, so both ways of reading must fail alike here.
  try {
    stringified = JSON.stringify(record);
  } catch (e) {
    stringified = String(e);
  }
  // The record is written even after a failed read, which shows whether both ways leave the same
  // fields and elements filled before the failure.
  return [error, encodeJson(record.toJson()), stringified];
}

/**
 * Lists whose elements hold integers, sub-records and lists: whole student records, and rosters
 * in a roster, whose elements are lists of such records.
 */
class Roster extends JsonConvert<Roster> {
  static readonly typeName = 'Roster';
  /**
   * The table names its own class, so rosters can nest. This class is not passed to
   * installJsonRegistry here; readRecord and toJson find its row through rowOfType, which needs
   * only typeName and jsonFields on the class itself.
   */
  static readonly jsonFields: FieldTable = fieldTable<Roster>((f) => [f.records('students', StudentCommonInfoEntity), f.records('rosters', Roster)]);
  students: StudentCommonInfoEntity[] | null = null;
  rosters: Roster[] | null = null;
}

describe('lists read as their elements are used', () => {
  // An empty path keeps the fixture whole, so that sound input is among the cases. The replacement
  // can be a list, so that list fields also meet lists with odd elements.
  const mutated = (f: (typeof fixtures)[number]): fc.Arbitrary<JsonValue> =>
    fc
      .tuple(fc.array(fc.nat(), { maxLength: 4 }), fc.oneof(jsonValue, fc.array(jsonValue, { maxLength: 6 })))
      .map(([path, replacement]) => (path.length === 0 ? decodeJson(f.text) : mutateAt(decodeJson(f.text), path, replacement)));
  const anyFixture = fc.constantFrom(...fixtures).chain((f) => mutated(f).map((json) => ({ type: f.type as AnyRecordType, json })));
  // Mostly sound students, now and then one with a value that fails its read, or no object at all.
  const students = fc.array(fc.oneof({ weight: 4, arbitrary: mutated(fixtures[0]!) }, { weight: 1, arbitrary: jsonValue }), { maxLength: 6 });
  const roster = fc
    .tuple(students, fc.array(fc.oneof({ weight: 4, arbitrary: students.map((s) => objectOf([['students', s]]) as JsonValue) }, { weight: 1, arbitrary: jsonValue }), { maxLength: 4 }))
    .map(([own, rosters]) => ({ type: Roster as AnyRecordType, json: objectOf([['students', own], ['rosters', rosters]]) as JsonValue }));
  const anyType = fc.tuple(fc.constantFrom(...jsonConvertRegistry), jsonValue).map(([row, json]) => ({ type: row.type, json }));

  it('give the values and the errors of the lists read at once, on any input', () => {
    assertProperty(
      fc.property(fc.oneof(anyFixture, roster, anyType), ({ type, json }) => {
        // With 0 a record list that would read is deferred even when empty, and with Infinity none
        // is. Under the default threshold of 64, short generated lists would be read at once on
        // both sides and the comparison would show nothing.
        expect(readOutcome(type, json, 0)).toEqual(readOutcome(type, json, Infinity));
      }),
    );
  });
});
