import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startGateway, type Gateway } from '../../devhost/gateway/server.mjs';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from './static_server';
import { TestHost } from './test_host';

export const studentRoute = 'obHybra://teacher/course/studentInfo';
export const screenshots = join(import.meta.dirname, '..', 'screenshots');

/** The built module on one origin, the dev gateway on another, and a Chromium to drive them. */
export interface ModuleSession {
  browser: Browser;
  server: StaticServer;
  gateway: Gateway;
  open(options?: { platform?: 'android' | 'ios'; width?: number; height?: number }): Promise<TestHost>;
  /** The five "getStudentInfo" arguments for a sample student of the dev gateway. */
  studentArgs(studentId: string, overrides?: Record<string, unknown>): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startModuleSession(): Promise<ModuleSession> {
  const server = await serveStatic(join(import.meta.dirname, '..', '..', 'dist'));
  const gateway = await startGateway({ slowMs: 1500 });
  const browser = await launchChromium();
  await mkdir(screenshots, { recursive: true });
  return {
    browser,
    server,
    gateway,
    open: ({ platform = 'android', width, height } = {}) =>
      TestHost.open(browser, `${server.origin}/index.html?platform=${platform}`, { width, height }),
    studentArgs: (studentId, overrides = {}) => ({
      studentId,
      onlineClassId: `oc-${studentId}`,
      lessonSN: `L-${studentId}`,
      host: gateway.origin,
      headers: JSON.stringify({ Authorization: 'Bearer e2e-secret-token', 'X-Teacher-Id': 't-42' }),
      ...overrides,
    }),
    close: async () => {
      await browser.close();
      await gateway.close();
      await server.close();
    },
  };
}
