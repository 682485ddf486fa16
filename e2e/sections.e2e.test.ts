import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshots, startModuleSession, studentRoute, type ModuleSession } from './support/student_session';
import type { TestHost } from './support/test_host';

let session: ModuleSession;

beforeAll(async () => {
  session = await startModuleSession();
});
afterAll(async () => session?.close());

/** The sections of a sample student's page, loaded through the wire protocol from the dev gateway. */
async function studentShown(studentId: string, width = 375, height = 667): Promise<TestHost> {
  const host = await session.open({ width, height });
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  await host.page.getByRole('main').waitFor();
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  return host;
}

const sectionNames = ['Know Your Student Better', 'Previous Trial Teacher Feedback', 'Keys to a Successful Class'];

describe.each([375, 414])('screenshots at %i wide', (width) => {
  it.each(['1001', '1005'])('of every section of student %s', async (studentId) => {
    // Tall enough that no section is cut by the page's scroll view.
    const host = await studentShown(studentId, width, 4000);
    for (const name of sectionNames) {
      const region = host.page.getByRole('region', { name });
      if ((await region.count()) === 0) continue;
      await region.screenshot({ path: join(screenshots, `section-${studentId}-${name.replaceAll(/\W+/g, '_')}-${width}.png`) });
    }
    expect(await host.page.getByRole('region').count()).toBeGreaterThan(0);
    await host.close();
  });
});
