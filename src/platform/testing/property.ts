/**
 * Property-based runs for the tests: thousands of generated cases per property, from one seed per
 * test file that is printed, so a failure seen once can be run again with `FC_SEED=<seed>`.
 */
import fc from 'fast-check';

export const PROPERTY_RUNS = Number(process.env['FC_RUNS'] ?? 3000);

function seedOfThisRun(): number {
  const given = process.env['FC_SEED'];
  const seed = given !== undefined && given !== '' ? Number(given) : (Date.now() ^ (Math.random() * 0x7fffffff)) | 0;
  console.info(`property runs: seed ${seed} (FC_SEED=${seed} repeats them), ${PROPERTY_RUNS} cases per property`);
  return seed;
}

let seed: number | undefined;

/** Checks `property` over {@link PROPERTY_RUNS} cases; the seed is printed once per file. */
export function assertProperty<Ts extends [unknown, ...unknown[]]>(property: fc.IProperty<Ts>): void {
  seed ??= seedOfThisRun();
  fc.assert(property, { seed, numRuns: PROPERTY_RUNS });
}

/** The own property names of `Object.prototype`, to show that no input has written to it. */
export const prototypeSnapshot = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort();

/**
 * An object built the way the module's JSON decoder builds one, so that a generated "__proto__"
 * key stays a plain key instead of setting the prototype.
 */
export function objectOf<V>(entries: ReadonlyArray<readonly [string, V]>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of entries) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}
