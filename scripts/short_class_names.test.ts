import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyframeNames, shortName, shortScopedNames } from './short_class_names.mjs';

const root = mkdtempSync(join(tmpdir(), 'obt-short-names-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(join(root, 'src-'));
  for (const [file, css] of Object.entries(files)) {
    mkdirSync(join(dir, 'src', file, '..'), { recursive: true });
    writeFileSync(join(dir, 'src', file), css);
  }
  return dir;
}

describe('short CSS Module names', () => {
  it('never gives the same name twice, and each is a class selector that needs no escaping', () => {
    const names = Array.from({ length: 52 + 52 * 64 + 100 }, (_, i) => shortName(i));
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-zA-Z][\w-]*$/);
    expect(names.slice(0, 52).every((n) => n.length === 1)).toBe(true);
    expect(names[52 + 52 * 64 - 1]).toHaveLength(2);
    expect(names[52 + 52 * 64]).toHaveLength(3);
  });

  it('names the same class of two files apart, and a file\'s class in @media and its animations too', () => {
    const dir = sources({
      'a/one.module.css': '.title { color: red } @media (min-width: 1.5em) { .wide { margin: 0 } }',
      'b/two.module.css': '/* .commented {} */ .title { animation: appear 1s } @keyframes appear { from { opacity: 0 } }',
    });
    const scoped = shortScopedNames(dir);
    const given = [
      scoped('title', join(dir, 'src/a/one.module.css')),
      scoped('wide', join(dir, 'src/a/one.module.css?used')),
      scoped('title', join(dir, 'src/b/two.module.css')),
      scoped('appear', join(dir, 'src/b/two.module.css')),
    ];
    expect(new Set(given).size).toBe(4);
    expect(() => scoped('commented', join(dir, 'src/b/two.module.css'))).toThrow(/src\/b\/two\.module\.css defines "commented"/);
  });

  it('gives the same names whatever order the bundler asks in', () => {
    const dir = sources({ 'x.module.css': '.a{} .b{}', 'y.module.css': '.c{}' });
    const ask = (order: Array<[string, string]>) => Object.fromEntries(order.map(([name, file]) => [`${file} ${name}`, shortScopedNames(dir)(name, join(dir, 'src', file))]));
    const asks: Array<[string, string]> = [['a', 'x.module.css'], ['b', 'x.module.css'], ['c', 'y.module.css']];
    expect(ask([...asks].reverse())).toEqual(ask(asks));
  });

  it('reads the animations of plain and prefixed @keyframes, outside comments', () => {
    expect(keyframeNames('@keyframes spin {} @-webkit-keyframes fade {} /* @keyframes gone {} */')).toEqual(['spin', 'fade']);
  });
});
