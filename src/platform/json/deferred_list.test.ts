import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertProperty } from '../testing/property';
import { deferredList } from './deferred_list';

// Deleting leaves a hole, which later steps read as undefined on both sides.
type Item = { n: number } | undefined;

/** A deferred list of `length` items and the plain array it stands for, with a count of makes per index. */
function pair(length: number): { list: Item[]; plain: Item[]; made: number[] } {
  const made = new Array<number>(length).fill(0);
  const plain = Array.from({ length }, (_, n) => ({ n }));
  const list = deferredList(length, (i) => {
    made[i]! += 1;
    return plain[i]!;
  });
  return { list, plain, made };
}

// Each operation does the same to any array and says what it saw, so the two can be compared.
const operations: Record<string, (a: Item[], x: number) => unknown> = {
  index: (a, x) => a[x % (a.length + 2)],
  length: (a) => a.length,
  stringify: (a) => JSON.stringify(a),
  spread: (a) => [...a],
  forOf: (a) => {
    const seen: Item[] = [];
    for (const item of a) seen.push(item);
    return seen;
  },
  map: (a) => a.map((item) => item?.n),
  slice: (a, x) => a.slice(x % 3, (x % 3) + 2),
  find: (a, x) => a.find((item) => item?.n === x % 5),
  includesFirst: (a) => a.length > 0 && a.includes(a[0]),
  has: (a, x) => x % 4 in a,
  keys: (a) => Object.keys(a),
  entries: (a) => Object.entries(a),
  descriptor: (a, x) => Object.getOwnPropertyDescriptor(a, String(x % 3)),
  isArray: (a) => Array.isArray(a),
  push: (a, x) => a.push({ n: 100 + x }),
  pop: (a) => a.pop(),
  shift: (a) => a.shift(),
  splice: (a, x) => a.splice(x % 3, 1, { n: 200 + x }),
  reverse: (a) => a.reverse().length,
  sort: (a) => a.sort((p, q) => (q?.n ?? 0) - (p?.n ?? 0)).length,
  assign: (a, x) => (a[x % 3] = { n: 300 + x }),
  truncate: (a, x) => (a.length = x % 3),
  remove: (a, x) => delete a[x % 3],
};

describe('deferredList', () => {
  it('behaves as the plain array under any sequence of reads and changes, and makes each element at most once', () => {
    assertProperty(
      fc.property(
        fc.nat({ max: 8 }),
        fc.array(fc.tuple(fc.constantFrom(...Object.keys(operations)), fc.nat({ max: 20 })), { maxLength: 8 }),
        (length, steps) => {
          const { list, plain, made } = pair(length);
          const copy = plain.slice();
          for (const [name, x] of steps) expect(operations[name]!(list, x)).toEqual(operations[name]!(copy, x));
          expect([...list]).toEqual(copy);
          expect(JSON.stringify(list)).toBe(JSON.stringify(copy));
          expect(made.every((count) => count <= 1)).toBe(true);
        },
      ),
    );
  });

  it('makes only the elements that are read', () => {
    const { list, made } = pair(10_000);
    expect(list.length).toBe(10_000);
    expect(list[0]).toEqual({ n: 0 });
    expect(list[0]).toBe(list[0]);
    expect(list[9_999]?.n).toBe(9_999);
    expect(list[10_000]).toBeUndefined();
    expect(made.reduce((sum, count) => sum + count, 0)).toBe(2);
  });
});
