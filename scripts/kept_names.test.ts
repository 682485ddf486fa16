// The host app, the analytics and people searching logs know some names by spellings that look
// wrong. The README lists them; each must still be in the module's code, tests left out, so that
// "fixing" one makes this fail instead of breaking a host. A `code` name counts as an identifier of
// the code or a file's name, a "quoted" text inside a string of the code: a comment that still
// mentions a name, or a longer name that contains it, keeps nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(join(root, 'README.md'), 'utf8');

interface KeptName {
  name: string;
  kind: 'code' | 'text';
}

/** The names of the README's list, which follows the first dash of its section: `code` names and "quoted" texts. */
function keptNames(): KeptName[] {
  const heading = '\n## Names that look misspelt\n';
  const at = readme.indexOf(heading);
  if (at < 0) throw new Error('the README has no section "Names that look misspelt"');
  const section = readme.slice(at + heading.length).split('\n## ')[0] ?? '';
  const list = section.slice(section.indexOf('—') + 1);
  return [...list.matchAll(/`([^`]+)`|"([^"]+)"/g)].map(([, code, quoted]) => (code !== undefined ? { name: code, kind: 'code' } : { name: quoted as string, kind: 'text' }));
}

interface Code {
  identifiers: Set<string>;
  strings: string[];
}

const parsed = new Map<string, Code>();

/** The identifiers and the texts of the strings (templates' fixed parts included) of one source file. */
function codeOf(fileName: string, text: string): Code {
  const key = `${fileName}\n${text}`;
  const known = parsed.get(key);
  if (known) return known;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const identifiers = new Set<string>();
  const strings: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) identifiers.add(node.text);
    else if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) strings.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  parsed.set(key, { identifiers, strings });
  return { identifiers, strings };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.test\.tsx?$/.test(e.name) ? [] : [join(dir, e.name)],
  );
}

/** Whether `kept` is in the given files: a code name as an identifier or a file's name, a text inside a string. */
function isKept(kept: KeptName, files: ReadonlyArray<{ path: string; text: string }>): boolean {
  return files.some(({ path, text }) => {
    if (kept.kind === 'code' && basename(path).split('.')[0] === kept.name) return true;
    if (!/\.tsx?$/.test(path)) return false;
    const code = codeOf(path, text);
    return kept.kind === 'code' ? code.identifiers.has(kept.name) : code.strings.some((s) => s.includes(kept.name));
  });
}

describe('the names that look misspelt', () => {
  const files = sourceFiles(join(root, 'src')).map((path) => ({ path, text: /\.tsx?$/.test(path) ? readFileSync(path, 'utf8') : '' }));

  it('are listed in the README', () => {
    expect(keptNames().length).toBeGreaterThan(10);
  });

  it.each(keptNames().map((k) => [k.name, k]))('%s is still in the module', (_name, kept) => {
    expect(isKept(kept, files)).toBe(true);
  });

  it.each<[string, string, KeptName, boolean]>([
    ['an identifier', 'export class HybraEvnetAdapter {}', { name: 'HybraEvnetAdapter', kind: 'code' }, true],
    ['a name in a comment only', '// HybraEvnetAdapter is gone\nexport class HybraEventAdapter {}', { name: 'HybraEvnetAdapter', kind: 'code' }, false],
    ['a longer identifier that holds the name', 'export const HybraEvnetAdapterOld = 1;', { name: 'HybraEvnetAdapter', kind: 'code' }, false],
    ['a name in a string, not as code', "export const said = 'HybraEvnetAdapter';", { name: 'HybraEvnetAdapter', kind: 'code' }, false],
    ['a text in a template', 'export const line = (n: string) => `teacher_hybra recieve hybra boost event: ${n}`;', { name: 'teacher_hybra recieve hybra boost event: ', kind: 'text' }, true],
    ['a text in a comment only', '// "classDetial" was the old value\nexport const value = "classDetail";', { name: 'classDetial', kind: 'text' }, false],
  ])('%s', (_what, text, kept, found) => {
    expect(isKept(kept, [{ path: 'src/x.ts', text }])).toBe(found);
  });

  it('counts a file name as a code name', () => {
    expect(isKept({ name: 'empty_widge', kind: 'code' }, [{ path: 'src/page/empty_widge.module.css', text: '' }])).toBe(true);
  });
});
