import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startGateway } from '../devhost/gateway/server.mjs';
import { floorEngines } from '../scripts/engine_floor.mjs';
import { launchers } from './support/engine_drivers';
import { engines } from './support/engines.mjs';
import { hostEarlyParam, hostScript } from './support/host_script';
import { serveStatic } from './support/static_server';
import { screenshots } from './support/student_session';
import { earlyHostMessages, mainWalk, Walk } from './support/walk';

// The main walk in each engine the module supports, one browser start each. An engine that is
// missing here is skipped (e2e/run.mjs says so, and fails the run under CI).
describe.each(engines.filter((e) => e.walks))('the main walk in $name', (engine) => {
  const found = engine.find();
  it.skipIf(found.why !== undefined)(`${engine.name}: from start to the error view, with no page error`, async () => {
    await mkdir(screenshots, { recursive: true });
    const launcher = launchers[engine.id];
    const server = await serveStatic(join(import.meta.dirname, '..', 'dist'), launcher.servesHostScript ? { headScript: hostScript } : {});
    const gateway = await startGateway({});
    const driver = await launcher.launch(found).catch(async (error: unknown) => {
      await Promise.all([server.close(), gateway.close()]);
      throw error;
    });
    try {
      await driver.open(`${server.origin}/index.html?platform=${launcher.platform}&${hostEarlyParam(earlyHostMessages(gateway.origin))}`);
      if (launcher.chromiumFloor) {
        const [major] = floorEngines().chrome ?? [];
        expect(await driver.evaluate<string>('navigator.userAgent'), 'the Chromium of the floor in package.json').toMatch(new RegExp(`Chrome/${major}\\.`));
      }
      const walk = new Walk(driver, gateway.origin);
      for (const step of mainWalk) {
        try {
          await step.run(walk);
        } catch (error) {
          await driver.screenshot(join(screenshots, `walk-${engine.id}-failed.png`)).catch(() => undefined);
          throw new Error(`${engine.name}, at "${step.name}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        }
        if (step.screenshot) await driver.screenshot(join(screenshots, `walk-${engine.id}-${step.screenshot}.png`));
      }
    } finally {
      await driver.close();
      await Promise.all([server.close(), gateway.close()]);
    }
  });
});
