// The layer rules live in the lint configuration, and a plugin that silently stops following
// TypeScript imports reports nothing at all: these fixtures, kept out of the normal lint run,
// must keep failing it.
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mayImport } from '../eslint.config.js';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('lint rules', () => {
  it('report a cycle of type-only imports', async () => {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const results = await eslint.lintFiles(['scripts/lint_fixtures/type_cycle/a.ts', 'scripts/lint_fixtures/type_cycle/b.ts']);
    const cycles = results.map((r) => r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').length);
    expect(cycles).toEqual([1, 1]);
  }, 30_000);

  // Page state: several pages share the module, so a page's file keeps nothing at its top level
  // that can change. Each text is linted as if it were the named file.
  it.each([
    ['a let in a page', 'src/page/x.tsx', 'let current = 0;\nexport const next = (): number => ++current;\n', 1],
    ['an exported let in the page-state layer', 'src/provider/x.ts', 'export let shown: string | null = null;\n', 1],
    ['an empty Map in a shared view', 'src/OBTCommonWidget/x.tsx', 'const seen = new Map<string, number>();\nexport const count = (k: string): number => seen.get(k) ?? 0;\n', 1],
    ['an empty array', 'src/page/x.tsx', 'const queue: string[] = [];\nexport const size = (): number => queue.length;\n', 1],
    ['an empty object', 'src/page/x.tsx', 'const cache = {};\nexport const keys = (): string[] => Object.keys(cache);\n', 1],
    ['a constant table', 'src/page/x.tsx', "const kinds: ReadonlySet<string> = new Set(['a']);\nexport const known = (k: string): boolean => kinds.has(k);\n", 0],
    ['a let inside a function', 'src/page/x.tsx', 'export function total(values: number[]): number {\n  let sum = 0;\n  for (const v of values) sum += v;\n  return sum;\n}\n', 0],
    ['a let in a test', 'src/page/x.test.tsx', 'let rendered = 0;\nexport const bump = (): number => ++rendered;\n', 0],
    ['a let outside the pages (process-wide state)', 'src/utils/x.ts', 'let shared = 0;\nexport const bump = (): number => ++shared;\n', 0],
  ])('%s', async (_what, filePath, code, found) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(code, { filePath });
    expect(result?.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)).toEqual(
      Array(found).fill('Page state lives in the page (component state or its model): several pages share this module.'),
    );
  }, 30_000);

  // A view called as a function runs its hooks as its caller's, and the hooks rule takes any
  // capitalised function for a component: the call itself is what is reported. A render helper with
  // a lower-case name is one the hooks rule checks.
  const view = "import { useId, type ReactNode } from 'react';\nexport function Card(): ReactNode {\n  const id = useId();\n  return <p id={id} />;\n}\n";
  it.each([
    ['a view called as a function', 'src/page/x.tsx', `${view}export const Page = (): ReactNode => <div>{Card()}</div>;\n`, ['no-restricted-syntax'], 1],
    ['a view called as a function in the platform', 'src/platform/x/x.tsx', `${view}export const Page = (): ReactNode => Card();\n`, ['no-restricted-syntax'], 1],
    ['a view called as a function in a test', 'src/page/x.test.tsx', `${view}export const shown = (): ReactNode => Card();\n`, ['no-restricted-syntax'], 1],
    ['a view rendered as an element', 'src/page/x.tsx', `${view}export const Page = (): ReactNode => <div><Card /></div>;\n`, ['no-restricted-syntax'], 0],
    ['a global conversion', 'src/page/x.tsx', 'export const label = (n: number): string => String(n) + Number("1");\n', ['no-restricted-syntax'], 0],
    [
      'a hook in a lower-case render helper',
      'src/page/x.tsx',
      "import { useId, type ReactNode } from 'react';\nexport function Page(): ReactNode {\n  const _item = (): ReactNode => <p id={useId()} />;\n  return _item();\n}\n",
      ['react-hooks/rules-of-hooks'],
      1,
    ],
  ])('%s', async (_what, filePath, code, rules, found) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(code, { filePath });
    expect(result?.messages.filter((m) => m.ruleId !== null && rules.includes(m.ruleId))).toHaveLength(found);
  }, 30_000);

  // Our own code meets the engine floor in the linter, from MDN's data and the browserslist entry
  // (the built scripts, dependencies included, are checked again after the build).
  it.each([
    ['a static the floor lacks', 'src/page/x.ts', "export const own = (o: object): boolean => Object.hasOwn(o, 'k');\n", 1],
    ['a global the floor lacks', 'src/platform/x/x.ts', 'export const copy = (v: unknown): unknown => structuredClone(v);\n', 1],
    ['what the floor has', 'src/page/x.ts', "export const load = (): Promise<Response> => fetch('./x');\n", 0],
    ['a test, which runs in Node', 'src/page/x.test.ts', 'export const copy = (v: unknown): unknown => structuredClone(v);\n', 0],
  ])('the floor: %s', async (_what, filePath, code, found) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(code, { filePath });
    expect(result?.messages.filter((m) => m.ruleId === 'compat/compat')).toHaveLength(found);
  }, 30_000);

  // The console lines keep their order only if all of them go through the one writer.
  it.each([
    ['a page', 'src/page/x.tsx', 1],
    ['the platform layer', 'src/platform/http/x.ts', 1],
    ['the writer itself', 'src/platform/log/console_lines.ts', 0],
    ['a test', 'src/page/x.test.tsx', 0],
  ])('console.log in %s', async (_where, filePath, found) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText("export const say = (): void => console.log('hi');\n", { filePath });
    expect(result?.messages.filter((m) => m.ruleId === 'no-console')).toHaveLength(found);
  }, 30_000);

  // Each folder's lint zone lets through what ARCHITECTURE.md says it may import, and nothing else
  // of src/. Each text is linted as if it were the named file; its import resolves from there.
  it.each([
    ['the service the HTTP client', 'src/service/x.ts', '../platform/http', 1],
    ['the service its configuration', 'src/service/x.ts', '../config/user_config', 0],
    ['a page the worker', 'src/page/x/x.tsx', '../../platform/worker', 0],
    ['a page its rehearsal', 'src/page/x/x.tsx', '../../platform/rehearsal', 0],
    ['a shared view a rehearsal', 'src/OBTCommonWidget/x.tsx', '../platform/rehearsal', 1],
    ['a page the runtime configuration', 'src/page/x.tsx', '../config/user_config', 0],
    ['a page the toast layer itself', 'src/page/x.tsx', '../platform/toast', 1],
    ['a shared view a page', 'src/OBTCommonWidget/x.tsx', '../page/empty_widge', 1],
    ['the configuration the log', 'src/config/net/x.ts', '../../platform/log', 0],
    ['the configuration the page state', 'src/config/x.ts', '../provider/view_state_model', 1],
    ['the page state the log', 'src/provider/x.ts', '../platform/log', 0],
    ['the record readers the repository', 'src/generated/json/x.ts', '../../service/teacher_repository', 1],
    ['a folder its own code', 'src/utils/x.ts', './cx', 0],
    ['a test of the service the HTTP client', 'src/service/x.test.ts', '../platform/http', 0],
    ['the start-up anything', 'src/main2.tsx', './platform/http', 0],
  ])('an import: %s', async (_what, filePath, from, found) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(`import * as m from '${from}';\nexport const used = m;\n`, { filePath });
    const reported = result?.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message) ?? [];
    expect(reported).toHaveLength(found);
    // The message says what the folder may import, so whoever meets it knows what is allowed.
    const folder = Object.keys(mayImport).find((f) => filePath.startsWith(`src/${f}/`));
    for (const message of reported) expect(message).toContain(`src/${folder}/ may import only ${mayImport[folder as keyof typeof mayImport].join(', ')}`);
  }, 30_000);

  it("agrees with the code map's May import lines", () => {
    const map = readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8');
    const start = map.indexOf('## Code map');
    const codeMap = map.slice(start, map.indexOf('\n## ', start));
    const lines: Record<string, string[]> = {};
    for (const paragraph of codeMap.split('\n\n').map((p) => p.replace(/\n/g, ' '))) {
      const folder = /^\*\*`src\/([\w/]+)\/`\*\*/.exec(paragraph)?.[1];
      const list = /\*\*May import:\*\* (.*?)\.(?:\s|$)/.exec(paragraph)?.[1];
      if (folder && list) lines[folder] = [...list.matchAll(/`([^`]+)`/g)].map((m) => m[1]!.replace(/\/$/, '')).sort();
    }
    expect(lines).toEqual(Object.fromEntries(Object.entries(mayImport).map(([folder, allowed]) => [folder, [...allowed].sort()])));
  });
});
