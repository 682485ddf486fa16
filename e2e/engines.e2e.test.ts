/*
 * Runs the steps of mainWalk against the built module in dist, once for each engine marked for it,
 * with a gateway of its own per run. The driver opens the index page with the early host messages
 * in its address, then one Walk object is handed from step to step, so the steps depend on their
 * order.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { startGateway } from '../devhost/gateway/server.mjs';
import { engines } from './support/engines.mjs';
import { hostEarlyParam } from './support/host_script';
import { screenshots } from './support/student_session';
import { earlyHostMessages, mainWalk, Walk } from './support/walk';

// The main walk in each engine the module supports, one browser start each. An engine that is
// missing here is skipped (e2e/run.mjs says so, and fails the run under CI).
describe.each(engines.filter((e) => e.walks))('the main walk in $name', (engine) => {
  // Looked up while the tests are being collected, because skipIf needs the answer before a test
  // runs.
  const found = engine.find();
  it.skipIf(found.why !== undefined)(`${engine.name}: from start to the error view, with no page error`, async () => {
    await mkdir(screenshots, { recursive: true });
    const gateway = await startGateway({});
    // The try block below isn't entered yet, so a failed launch has to close the gateway here.
    const driver = await found.launch!(join(import.meta.dirname, '..', 'dist')).catch(async (error: unknown) => {
      await gateway.close();
      throw error;
    });
    try {
      await driver.open(`index.html?platform=${engine.platform}&${hostEarlyParam(earlyHostMessages(gateway.origin))}`);
      const walk = new Walk(driver, gateway.origin);
      for (const step of mainWalk) {
        try {
          await step.run(walk);
        } catch (error) {
          // A failed screenshot is ignored so that it can't hide the step's own error.
          await driver.screenshot(join(screenshots, `walk-${engine.id}-failed.png`)).catch(() => undefined);
          throw new Error(`${engine.name}, at "${step.name}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        }
        if (step.screenshot) await driver.screenshot(join(screenshots, `walk-${engine.id}-${step.screenshot}.png`));
      }
    } finally {
      await driver.close();
      await gateway.close();
    }
  });
});
