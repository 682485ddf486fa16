import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { commandOnPath } from './support/find_chromium.mjs';

// A PATH that has only the named commands of this machine's, to take engines away one at a time.
const pathDirs: string[] = [];
function pathWith(commands: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'obt-path-'));
  pathDirs.push(dir);
  for (const name of commands) symlinkSync(commandOnPath(name)!, join(dir, name));
  return dir;
}
afterAll(() => {
  for (const dir of pathDirs) rmSync(dir, { recursive: true, force: true });
});

describe('under CI=true a missing engine fails the run before any browser test, named with why', () => {
  it.each<[string, () => Record<string, string>, RegExp[], string[]]>([
    ['WebKit', () => ({ PATH: pathWith(['sh', 'ldd', 'chromium']) }), [/WebKit \(the main walk\)/, /WebKitWebDriver/, /Xvfb/], ['Chromium']],
    ['Chromium', () => ({ CHROMIUM_PATH: '/nowhere/chromium' }), [/Chromium \(every browser test\)/, /CHROMIUM_PATH is set to "\/nowhere\/chromium"/], ['WebKit', 'Chromium 80']],
  ])('without %s', (_engine, envFor, said, notNamed) => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true' };
    delete env['CHROMIUM_PATH'];
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'run.mjs')], { env: { ...env, ...envFor() }, encoding: 'utf8' });
    expect(run.status).toBe(1);
    for (const line of said) expect(run.stderr).toMatch(line);
    for (const name of notNamed) expect(run.stderr).not.toContain(`need ${name} (`);
    expect(run.stdout).not.toContain('RUN');
  });
});
