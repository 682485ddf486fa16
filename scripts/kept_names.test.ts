// The host app, the analytics and people searching logs know some names by spellings that look
// wrong. The README lists them; each must still be in the module's code (a file name or its text,
// tests left out), so that "fixing" one makes this fail instead of breaking a host.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The names of the README's list, which follows the first dash of its section: `code` names and "quoted" texts. */
function keptNames(): string[] {
  const heading = '\n## Names that look misspelt\n';
  const at = readme.indexOf(heading);
  if (at < 0) throw new Error('the README has no section "Names that look misspelt"');
  const section = readme.slice(at + heading.length).split('\n## ')[0] ?? '';
  const list = section.slice(section.indexOf('—') + 1);
  return [...list.matchAll(/`([^`]+)`|"([^"]+)"/g)].map(([, code, quoted]) => (code ?? quoted) as string);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.test\.tsx?$/.test(e.name) ? [] : [join(dir, e.name)],
  );
}

describe('the names that look misspelt', () => {
  const files = sourceFiles(join(root, 'src'));
  const texts = files.map((f) => `${relative(root, f)}\n${readFileSync(f, 'utf8')}`);

  it('are listed in the README', () => {
    expect(keptNames().length).toBeGreaterThan(10);
  });

  it.each(keptNames())('%s is still in the module', (name) => {
    expect(texts.some((text) => text.includes(name))).toBe(true);
  });
});
