import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.mjs';
import { commandOnPath } from '../scripts/find_chromium.mjs';

// A PATH that has only the named commands of this machine's (those it has), to take engines away
// one at a time.
const pathDirs: string[] = [];
function pathWith(commands: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'obt-path-'));
  pathDirs.push(dir);
  for (const name of commands) {
    const found = commandOnPath(name);
    if (found) symlinkSync(found, join(dir, name));
  }
  return dir;
}
afterAll(() => {
  for (const dir of pathDirs) rmSync(dir, { recursive: true, force: true });
});

// The engines this machine has: each must stay unnamed when another is taken away. One it lacks is
// rightly named in every run, so the cases hold on a machine without WebKit too.
const present = engines.filter((engine) => engine.find().why === undefined).map((engine) => engine.name);

function runAll(env: Record<string, string>, args: string[] = []) {
  return spawnSync(process.execPath, [join(import.meta.dirname, 'run.mjs'), ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
}

const withoutWebKit = () => ({ PATH: pathWith(['sh', 'ldd', 'env', 'node', 'npx', 'chromium']) });

describe('a missing engine is named with why', () => {
  it.each<[string, () => Record<string, string>, RegExp[]]>([
    ['WebKit', withoutWebKit, [/WebKit \(the main walk\)/, /WebKitWebDriver/, /Xvfb/]],
    ['Chromium', () => ({ CHROMIUM_PATH: '/nowhere/chromium' }), [/Chromium \(every browser test\)/, /CHROMIUM_PATH is set to "\/nowhere\/chromium"/]],
  ])('under CI=true, without %s, and fails the run before any browser test', (engine, envFor, said) => {
    const run = runAll({ ...envFor(), CI: 'true' });
    expect(run.status).toBe(1);
    for (const line of said) expect(run.stderr).toMatch(line);
    for (const name of present.filter((n) => n !== engine)) expect(run.stderr).not.toContain(`need ${name} (`);
    expect(run.stdout).not.toContain('RUN');
  });

  it('outside CI, without WebKit, and the other browser tests still run', () => {
    // A filter that matches no test file keeps the run to the start of the runner.
    const run = runAll({ ...withoutWebKit(), CI: '' }, ['e2e/matches-no-test-file', '--passWithNoTests']);
    expect(run.stderr).toMatch(/Browser tests in WebKit SKIPPED \(the main walk\): missing WebKitWebDriver/);
    for (const name of present.filter((n) => n !== 'WebKit')) expect(run.stderr).not.toContain(`in ${name} SKIPPED`);
    expect(run.stdout).toContain('RUN');
    expect(run.status).toBe(0);
  });
});
