import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { floorEngines, floorStatement } from '../scripts/engine_floor.mjs';
import { engines } from './support/engines.mjs';
import { hostEarlyParam } from './support/host_script';
import { screenshots, studentRoute } from './support/student_session';
import { Walk } from './support/walk';

// The Chromium just below the floor, where the module's script does not parse: the page's start-up
// script answers the host and the teacher instead of leaving a blank page. Skipped when that
// Chromium is missing here (e2e/run.mjs says so, and fails the run under CI).
const engine = engines.find((e) => e.id === 'chromium79')!;
const found = engine.find();

it.skipIf(found.why !== undefined)(`${engine.name}: the host gets unsupported instead of ready, and the teacher a page that says what to update`, async () => {
  await mkdir(screenshots, { recursive: true });
  const driver = await found.launch!(join(import.meta.dirname, '..', 'dist'));
  try {
    // A host that sends a page before ready: it gets no answer but `unsupported`.
    await driver.open(`index.html?platform=${engine.platform}&${hostEarlyParam([{ type: 'show', containerId: 'kept', url: studentRoute, params: {} }])}`);
    const userAgent = await driver.evaluate<string>('navigator.userAgent');
    const [floorMajor = 0] = floorEngines().chrome ?? [];
    expect(Number(/Chrome\/(\d+)\./.exec(userAgent)?.[1]), 'a Chromium below the floor').toBe(floorMajor - 1);
    const walk = new Walk(driver, '');
    const unsupported = await walk.waitForMessage((m) => m.type === 'unsupported', 'unsupported');
    expect(unsupported).toEqual({ type: 'unsupported', reason: expect.stringMatching(/^does not parse the floor’s syntax: SyntaxError: /) as unknown, userAgent, floor: floorStatement() });
    await walk.waitFor({ css: 'h1', name: 'This page needs an update' });
    expect((await walk.query({ css: 'p', name: 'It cannot open with the Android System WebView on this device. Update “Android System WebView” in the Play Store, then open the page again.' })).names).toHaveLength(1);
    await driver.screenshot(join(screenshots, 'below-floor-chromium79.png'));
    await new Promise((ok) => setTimeout(ok, 300));
    expect((await walk.record()).received).toEqual([unsupported]);
  } finally {
    await driver.close();
  }
});
