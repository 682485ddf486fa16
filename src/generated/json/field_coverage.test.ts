// The samples that must hold every field of the records, checked against the field tables, so that
// a field added to a table and forgotten in one of them fails here rather than go unnoticed.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rehearsalStudent } from '../../page/studentinfo/rehearsal_student';
import { decodeJson } from '../../platform/json';
import { jsonConvertRegistry } from './base/json_convert_content';
import type { AnyRecordType, FieldKind } from './base/json_field_table';
import { StudentCommonInfoEntity } from '../../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';

/** A text, an integer or an element of a list of texts, by its path of field names (a list as `[]`). */
interface Leaf {
  path: string;
  kind: FieldKind['name'];
  value: unknown;
}

/**
 * Every leaf field reachable from `record` by the tables of `type`. An absent sub-record or an empty
 * list still gives the leaves of its type, empty, so that what it would hold counts as unfilled.
 */
function leaves(type: AnyRecordType, record: object | null, path = ''): Leaf[] {
  return type.jsonFields.flatMap(({ field, kind }): Leaf[] => {
    const at = path === '' ? field : `${path}.${field}`;
    const value = (record as Record<string, unknown> | null)?.[field] ?? null;
    switch (kind.name) {
      case 'record':
        return leaves(kind.type, value as object | null, at);
      case 'records': {
        const list = (value ?? []) as object[];
        return list.length === 0 ? leaves(kind.type, null, `${at}[]`) : list.flatMap((element) => leaves(kind.type, element, `${at}[]`));
      }
      case 'texts': {
        const list = (value ?? [null]) as unknown[];
        return (list.length === 0 ? [null] : list).map((element) => ({ path: `${at}[]`, kind: kind.name, value: element }));
      }
      default:
        return [{ path: at, kind: kind.name, value }];
    }
  });
}

/** The paths no leaf of which holds a value. */
const unfilled = (found: Leaf[]): string[] => {
  const filled = new Set(found.filter((leaf) => leaf.value !== null).map((leaf) => leaf.path));
  return [...new Set(found.map((leaf) => leaf.path))].filter((path) => !filled.has(path));
};

const read = (type: AnyRecordType, file: URL): Leaf[] => leaves(type, new type().fromJson(decodeJson(readFileSync(file, 'utf8'))));
const gatewayFixture = (name: string): URL => new URL(`../../../devhost/gateway/fixtures/${name}`, import.meta.url);
const recordFixture = (name: string): URL => new URL(`./fixtures/${name}`, import.meta.url);

describe('samples that hold every field', () => {
  const sample = rehearsalStudent();
  it.each([
    // Without a picture's address the rehearsal asks the network for no picture of the gateway's.
    { sample: "the rehearsal's common info", found: () => leaves(StudentCommonInfoEntity, sample.commonInfo), empty: ['basicInfo.avatar', 'tags[].iconUrl'] },
    { sample: "the rehearsal's preparation info", found: () => leaves(StudentPreparationInfoEntity, sample.preparationInfo), empty: [] },
    { sample: "the dev gateway's payloads, common info", found: () => read(StudentCommonInfoEntity, gatewayFixture('payloads.common.json')), empty: [] },
    { sample: "the dev gateway's payloads, preparation info", found: () => read(StudentPreparationInfoEntity, gatewayFixture('payloads.preparation.json')), empty: [] },
    { sample: "the writer's complete common info", found: () => read(StudentCommonInfoEntity, recordFixture('common_info_complete.json')), empty: [] },
    // An empty list, as a gateway sends one.
    { sample: "the writer's complete preparation info", found: () => read(StudentPreparationInfoEntity, recordFixture('preparation_info_complete.json')), empty: ['parentFeedback.concerns[]'] },
  ])('$sample fills every field but the ones it leaves empty on purpose', ({ found, empty }) => {
    expect(unfilled(found())).toEqual(empty);
  });

  it.each([
    ['common info', () => read(StudentCommonInfoEntity, gatewayFixture('payloads.common.json'))],
    ['preparation info', () => read(StudentPreparationInfoEntity, gatewayFixture('payloads.preparation.json'))],
  ])("the dev gateway's payloads carry markup and script, labelled once, in every text field of the %s", (_, found) => {
    const texts = found().filter((leaf) => leaf.kind === 'text' || leaf.kind === 'texts');
    const labels = texts.map((leaf) => /\.push\('([^']+)'\)/.exec(String(leaf.value))?.[1]);
    expect(texts.filter((_leaf, i) => labels[i] === undefined).map((leaf) => leaf.path)).toEqual([]);
    expect(new Set(labels).size).toBe(labels.length);
  });
});

describe('a record class and its table', () => {
  // The type checker holds a table to its class's fields; a field declared but left out of the
  // table would silently never be read or written.
  it.each(jsonConvertRegistry.map((row) => [row.typeName, row.type] as const))('%s has a row for each field it declares', (_, type) => {
    expect(Object.keys(new type()).sort()).toEqual(type.jsonFields.map((spec) => spec.field).sort());
  });
});
