/**
 * The machinery every JSON record shares: a record class describes its fields once, as a table of
 * (field, JSON key, kind); one generic reader and one generic writer walk any table; and the
 * `JsonConvert` base gives every record `fromJson`/`toJson` by dispatching on the record's own class.
 *
 * This module imports no record class. The record classes import it (for the base and the table
 * builders), and the registry in `json_convert_content` imports the record classes and installs its
 * rows here, so the import graph stays one-way.
 */
import { deferredList, hasOwn, holdsOnlyObjects, isJsonObject, LONG_LIST, realText, textForm, type JsonObject, type JsonValue } from '../../../platform/json';

/**
 * What a writer produces: JSON values with integer fields as `bigint`, exact over 64 bits.
 * `encodeJson` writes them as they are; `JSON.stringify` writes records through `toJSON`.
 */
export type PlainJson = null | boolean | string | number | bigint | PlainJson[] | PlainJsonObject;
export interface PlainJsonObject {
  [key: string]: PlainJson;
}

export type FieldKind =
  | { readonly name: 'text' }
  | { readonly name: 'integer' }
  | { readonly name: 'texts' }
  | { readonly name: 'record'; readonly type: AnyRecordType }
  | { readonly name: 'records'; readonly type: AnyRecordType };

export interface FieldSpec {
  readonly field: string;
  readonly key: string;
  readonly kind: FieldKind;
}
export type FieldTable = readonly FieldSpec[];

/**
 * A record class: constructible empty, named for the registry, described by its field table. The
 * name is spelled out rather than taken from the class itself because a minifying build renames
 * classes.
 */
export interface RecordType<T> {
  new (): T;
  readonly typeName: string;
  readonly jsonFields: FieldTable;
}
/** Any record, seen through the two member operations only. */
export interface AnyRecord {
  fromJson(json: JsonValue): AnyRecord;
  toJson(): PlainJsonObject;
}
export type AnyRecordType = RecordType<AnyRecord>;

/** A failed read: `field` names where ("StudentCommonInfoBasicInfo.age", "….tags[1]"). */
export class JsonReadError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${describeJson(got)}`);
    this.name = 'JsonReadError';
  }
}

const SHORT_TEXT = 40;

/** The JSON kind of a value and a short text form of it, for error messages. */
export function describeJson(value: unknown): string {
  const short = (text: string): string => (text.length > SHORT_TEXT ? `${text.slice(0, SHORT_TEXT - 1)}…` : text);
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `string ${short(JSON.stringify(value))}`;
  if (typeof value === 'bigint') return `integer ${short(value.toString())}`;
  if (typeof value === 'number') return `real ${short(realText(value))}`;
  if (typeof value === 'boolean') return `boolean ${String(value)}`;
  if (Array.isArray(value)) return `array ${short(textForm(value as JsonValue[]))}`;
  if (isJsonObject(value)) return `object ${short(textForm(value))}`;
  return typeof value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_EXPECTED = 'a 64-bit signed integer';

/** The whole value an integer field takes from `value`, or null when it takes none. */
function wholeValue(value: JsonValue): bigint | null {
  let whole: bigint | null = null;
  if (typeof value === 'bigint') whole = value;
  else if (typeof value === 'number' && Number.isFinite(value)) whole = BigInt(Math.trunc(value));
  return whole !== null && whole >= INT64_MIN && whole <= INT64_MAX ? whole : null;
}

/**
 * Integer fields are 64-bit signed integers, held as `bigint` so that every one of them is exact. A
 * real is truncated toward zero; a value outside the 64-bit range fails rather than change value.
 */
function readInteger(type: RecordType<object>, field: string, value: JsonValue): bigint {
  const whole = wholeValue(value);
  if (whole !== null) return whole;
  throw new JsonReadError(fieldPath(type, field), INTEGER_EXPECTED, value);
}

// Made only for an error: a reply of thousands of records would otherwise build a path text for
// every field it reads.
const fieldPath = (type: RecordType<object>, field: string): string => `${type.typeName}.${field}`;

const ownValue = (json: Readonly<Record<string, JsonValue>>, key: string): JsonValue | undefined =>
  hasOwn(json, key) ? json[key] : undefined;

/**
 * Fills `data` from the decoded object `json` by the table of `type` and returns `data`. A missing
 * key or a JSON null leaves the field as it is; unknown keys are ignored. A sub-record and a list's
 * elements are read as their own `fromJson` reads them.
 *
 * A long list (at least `deferFrom` elements) of records of a type that reads any object, every
 * field of it a text, holds its elements' JSON and reads each element the first time it is used, so
 * that a reply of thousands of records costs what the page shows of it. Such a list reads without
 * fail when every element is an object, which a list that crossed from the worker apart knows
 * without reading one (`holdsOnlyObjects`); any other list is read at once, so that it fails here.
 */
export function readRecord<T extends object>(type: RecordType<T>, data: T, json: JsonValue, deferFrom = LONG_LIST): T {
  if (!isJsonObject(json)) throw new JsonReadError(type.typeName, 'a JSON object', json);
  const target = data as Record<string, unknown>;
  for (const { field, key, kind } of type.jsonFields) {
    const value = ownValue(json, key);
    if (value === undefined || value === null) continue;
    switch (kind.name) {
      case 'text':
        target[field] = textForm(value);
        break;
      case 'integer':
        target[field] = readInteger(type, field, value);
        break;
      case 'texts':
        if (!Array.isArray(value)) throw new JsonReadError(fieldPath(type, field), 'a JSON array', value);
        target[field] = value.map((element) => (element === null ? null : textForm(element)));
        break;
      case 'record':
        if (!isJsonObject(value)) throw new JsonReadError(fieldPath(type, field), 'a JSON object', value);
        target[field] = readNested(kind.type, rowOfType(kind.type), value, deferFrom);
        break;
      case 'records': {
        if (!Array.isArray(value)) throw new JsonReadError(fieldPath(type, field), 'a JSON array', value);
        // What each element's fromJson would look up, looked up once for a list of thousands.
        const row = rowOfType(kind.type);
        if (row && value.length >= deferFrom && readsAnyObject(row.type) && holdsOnlyObjects(value)) {
          target[field] = deferredList(value.length, (i) => readNested(kind.type, row, value[i] as JsonObject, deferFrom));
          break;
        }
        // The list is in place before its elements are read, so a failed element leaves the
        // elements read so far on the record.
        const list: AnyRecord[] = [];
        target[field] = list;
        value.forEach((element, index) => {
          if (!isJsonObject(element)) throw new JsonReadError(`${fieldPath(type, field)}[${index}]`, 'a JSON object', element);
          list.push(readNested(kind.type, row, element, deferFrom));
        });
        break;
      }
    }
  }
  return data;
}

/**
 * A new record of class `type` read from `json` as its `fromJson` reads it, by `row`, the row of
 * its class (nothing without one), with the same `deferFrom`.
 */
function readNested(type: AnyRecordType, row: JsonRegistryRow | null, json: JsonObject, deferFrom: number): AnyRecord {
  const record = new type();
  return row ? readRecord(row.type, record, json, deferFrom) : record;
}

/** Whether every field of `type` is a text, which takes any value: then any object reads. */
const readsAnyObject = (type: AnyRecordType): boolean => type.jsonFields.every((spec) => spec.kind.name === 'text');

/**
 * A new map from `entity` by the table of `type`, keys in table order. Texts, integers and lists of
 * texts are always written (absent as null); sub-records and record lists only when present.
 */
export function writeRecord<T extends object>(type: RecordType<T>, entity: T): PlainJsonObject {
  const source = entity as Record<string, unknown>;
  const out: PlainJsonObject = {};
  for (const { field, key, kind } of type.jsonFields) {
    const value = source[field] ?? null;
    switch (kind.name) {
      case 'text':
      case 'integer':
        out[key] = value as string | bigint | null;
        break;
      case 'texts':
        out[key] = value === null ? null : (value as (string | null)[]).map((element) => element ?? null);
        break;
      case 'record':
        if (value !== null) out[key] = (value as AnyRecord).toJson();
        break;
      case 'records':
        if (value !== null) out[key] = (value as AnyRecord[]).map((element) => element.toJson());
        break;
    }
  }
  return out;
}

// Chromium 114 and later only; tested where it is called.
const json = JSON as { rawJSON?: (text: string) => unknown };

/**
 * The writer's map in a form `JSON.stringify` can write: an integer within ±2^53 as a number, a
 * larger one as its exact digits where the runtime can place raw JSON; without that it fails, since
 * a rounded value would be a wrong one (`encodeJson` writes every integer exactly).
 */
function stringifiable(value: PlainJson): unknown {
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    if (json.rawJSON) return json.rawJSON(value.toString());
    throw new RangeError(`JSON.stringify cannot write the integer ${value} exactly here; write the record with encodeJson`);
  }
  if (Array.isArray(value)) return value.map(stringifiable);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stringifiable(v)]));
  }
  return value;
}

/** Field names a record type `T` holds with exactly the value type `V`. */
type FieldsOfType<T, V> = {
  [K in keyof T]-?: [T[K]] extends [V] ? ([V] extends [T[K]] ? K : never) : never;
}[keyof T] &
  string;

/**
 * Builds the field table of record type `T`; each builder only accepts a field of `T` whose type
 * matches the kind, so a table cannot drift from its class. The JSON key defaults to the field name.
 */
export function fieldTable<T>(
  build: (f: {
    text(field: FieldsOfType<T, string | null>, key?: string): FieldSpec;
    integer(field: FieldsOfType<T, bigint | null>, key?: string): FieldSpec;
    texts(field: FieldsOfType<T, (string | null)[] | null>, key?: string): FieldSpec;
    record<R extends AnyRecord>(field: FieldsOfType<T, R | null>, type: RecordType<R>, key?: string): FieldSpec;
    records<R extends AnyRecord>(field: FieldsOfType<T, R[] | null>, type: RecordType<R>, key?: string): FieldSpec;
  }) => FieldSpec[],
): FieldTable {
  const spec = (field: string, kind: FieldKind, key: string = field): FieldSpec => ({ field, key, kind });
  return Object.freeze(
    build({
      text: (field, key) => spec(field, { name: 'text' }, key),
      integer: (field, key) => spec(field, { name: 'integer' }, key),
      texts: (field, key) => spec(field, { name: 'texts' }, key),
      record: (field, type, key) => spec(field, { name: 'record', type }, key),
      records: (field, type, key) => spec(field, { name: 'records', type }, key),
    }),
  );
}

/** One registry row: everything the conversions need of one record type. */
export interface JsonRegistryRow {
  readonly typeName: string;
  readonly type: AnyRecordType;
  create(): AnyRecord;
  reader(data: AnyRecord, json: JsonValue): AnyRecord;
  writer(entity: AnyRecord): PlainJsonObject;
}

const rowsByType = new WeakMap<object, JsonRegistryRow>();

/** The row of a record class, built from its own table (a subclass without its own table has none). */
function rowOfType(type: unknown): JsonRegistryRow | null {
  if (typeof type !== 'function' || !hasOwn(type, 'jsonFields') || !hasOwn(type, 'typeName')) return null;
  let row = rowsByType.get(type);
  if (!row) {
    const recordType = type as AnyRecordType;
    row = Object.freeze({
      typeName: recordType.typeName,
      type: recordType,
      create: () => new recordType(),
      reader: (data: AnyRecord, json: JsonValue) => readRecord(recordType, data, json),
      writer: (entity: AnyRecord) => writeRecord(recordType, entity),
    });
    rowsByType.set(type, row);
  }
  return row;
}

let registry: readonly JsonRegistryRow[] | null = null;

/**
 * Sets the registry's rows, in the given order. Done by `json_convert_content` when it loads; a
 * development hot reload of that module installs it again, replacing the rows.
 */
export function installJsonRegistry(types: readonly AnyRecordType[]): readonly JsonRegistryRow[] {
  const rows = types.map((type) => {
    const row = rowOfType(type);
    if (!row) throw new Error(`${String(type.name)} has no field table of its own`);
    return row;
  });
  const names = new Set(rows.map((row) => row.typeName));
  if (names.size !== rows.length) throw new Error('JSON record type names must be unique');
  registry = Object.freeze(rows);
  return registry;
}

function registryRows(): readonly JsonRegistryRow[] {
  if (!registry) {
    throw new Error('The JSON conversion registry is not loaded: import JsonConvert from generated/json/base/json_convert_content');
  }
  return registry;
}

const LIST_PREFIX = 'List<';

/** The registry name of a list of records of the named type. */
export const listTypeName = (elementTypeName: string): string => `${LIST_PREFIX}${elementTypeName}>`;

/**
 * Base of every JSON record type, parameterised by the record type itself. The member operations
 * dispatch on the record's own class; the statics convert decoded JSON by a type's registry name.
 */
export class JsonConvert<T extends JsonConvert<T>> {
  /** Fills this record from the decoded object `json` and returns it. */
  fromJson(json: JsonValue): T {
    // Every record class passes itself as T, so this record is a T.
    return JsonConvert._getFromJson(this.constructor, this as unknown as T, json);
  }

  toJson(): PlainJsonObject {
    const out = JsonConvert._getToJson(this.constructor, this);
    // A class without a table of its own has no writer, so it has no JSON form to give.
    if (out === this) throw new Error(`${this.constructor.name} is not a registered JSON record type`);
    return out as PlainJsonObject;
  }

  /** Lets `JSON.stringify` write records, and lists of records, through their writers. */
  toJSON(): unknown {
    return stringifiable(this.toJson());
  }

  /**
   * Decoded JSON as the type named `typeName`: a record type's name, or `listTypeName(...)` of one.
   * The caller names the target type twice (as `M` and as text) because types do not exist at run
   * time; nothing checks that the two agree.
   */
  static fromJsonAsT<M>(typeName: string, json: JsonValue): M | null {
    if (Array.isArray(json) && typeName.includes(LIST_PREFIX)) {
      const elementType = typeName.slice(LIST_PREFIX.length, -1);
      const list = JsonConvert._getListFromType(elementType);
      if (list === null) {
        if (json.length === 0) return null;
        throw new Error(`No JSON record type is registered as "${elementType}", so "${typeName}" cannot be read`);
      }
      json.forEach((element, index) => {
        if (!isJsonObject(element)) throw new JsonReadError(`${typeName}[${index}]`, 'a JSON object', element);
        list.push(JsonConvert._fromJsonSingle(elementType, element) as AnyRecord);
      });
      return list as M;
    }
    return JsonConvert._fromJsonSingle(typeName, json) as M | null;
  }

  /** A new record of the named type read from `json`, or null when the name is not registered. */
  static _fromJsonSingle(type: string, json: JsonValue): AnyRecord | null {
    const row = registryRows().find((r) => r.typeName === type);
    return row ? row.create().fromJson(json) : null;
  }

  /** A new empty list for records of the named type, or null when the name is not registered. */
  static _getListFromType(type: string): AnyRecord[] | null {
    return registryRows().some((r) => r.typeName === type) ? [] : null;
  }

  /** Runs the reader of record class `type` on (`data`, `json`); an unregistered class reads nothing. */
  static _getFromJson<D>(type: unknown, data: D, json: JsonValue): D {
    const row = rowOfType(type);
    return row ? (row.reader(data as AnyRecord, json) as D) : data;
  }

  /** Runs the writer of record class `type` on `data`; for an unregistered class returns `data` as it is. */
  static _getToJson<D>(type: unknown, data: D): PlainJsonObject | D {
    const row = rowOfType(type);
    return row ? row.writer(data as AnyRecord) : data;
  }
}
