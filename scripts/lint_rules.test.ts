// The layer rules live in the lint configuration, and a plugin that silently stops following
// TypeScript imports reports nothing at all: these fixtures, kept out of the normal lint run,
// must keep failing it.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('lint rules', () => {
  it('report a cycle of type-only imports', async () => {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const results = await eslint.lintFiles(['scripts/lint_fixtures/type_cycle/a.ts', 'scripts/lint_fixtures/type_cycle/b.ts']);
    const cycles = results.map((r) => r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').length);
    expect(cycles).toEqual([1, 1]);
  }, 30_000);
});
