import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startGateway, type Gateway } from '../../devhost/gateway/server.mjs';
import type { Insets } from '../../devhost/host/devices';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from './static_server';
import { TestHost } from './test_host';

export const studentRoute = 'obHybra://teacher/course/studentInfo';
export const screenshots = join(import.meta.dirname, '..', 'screenshots');

/** The sections of the student page for the full sample student "1001", by their names, in order. */
export const completeStudentSections = [
  'Mia Chen', // the header card, named by the student
  'Know Your Student Better',
  "Parents' Feedback",
  'Previous Trial Teacher Feedback',
  'Previous Tips',
  'Keys to a Successful Class',
  "Student's Latest Performance",
];

/** The five "getStudentInfo" arguments for a sample student of the dev gateway at `gatewayOrigin`. */
export function studentArgsFor(gatewayOrigin: string, studentId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    studentId,
    onlineClassId: `oc-${studentId}`,
    lessonSN: `L-${studentId}`,
    host: gatewayOrigin,
    headers: JSON.stringify({ Authorization: 'Bearer e2e-secret-token', 'X-Teacher-Id': 't-42' }),
    ...overrides,
  };
}

/** Makes the sample students' pictures fail to load, as a photo from an unreachable server does. */
export async function failPictures(page: Page, gatewayOrigin: string): Promise<void> {
  await page.route(`${gatewayOrigin}/images/**`, (route) => route.abort('connectionrefused'));
}

/** The built module on one origin, the dev gateway on another, and a Chromium to drive them. */
export interface ModuleSession {
  browser: Browser;
  server: StaticServer;
  gateway: Gateway;
  open(options?: { platform?: 'android' | 'ios'; width?: number; height?: number; textScaleFactor?: number; insets?: Insets }): Promise<TestHost>;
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
    open: ({ platform = 'android', width, height, textScaleFactor, insets } = {}) =>
      TestHost.open(browser, `${server.origin}/index.html?platform=${platform}`, { width, height, textScaleFactor, insets }),
    studentArgs: (studentId, overrides = {}) => studentArgsFor(gateway.origin, studentId, overrides),
    close: async () => {
      await browser.close();
      await gateway.close();
      await server.close();
    },
  };
}

/**
 * One module session for the whole test file, started before its first test and closed after its
 * last. With `resetGateway` (the default) every test starts with an empty request record and no
 * fault. The returned session is usable from inside tests and hooks only.
 */
export function moduleSessionForFile({ resetGateway = true }: { resetGateway?: boolean } = {}): ModuleSession {
  let started: ModuleSession | undefined;
  const current = (): ModuleSession => {
    if (!started) throw new Error('the module session is only there inside tests and hooks');
    return started;
  };
  beforeAll(async () => {
    started = await startModuleSession();
  });
  afterAll(async () => started?.close());
  if (resetGateway) {
    beforeEach(() => {
      current().gateway.clearRequests();
      current().gateway.setFault(null);
    });
  }
  return {
    get browser() {
      return current().browser;
    },
    get server() {
      return current().server;
    },
    get gateway() {
      return current().gateway;
    },
    open: (options) => current().open(options),
    studentArgs: (studentId, overrides) => current().studentArgs(studentId, overrides),
    close: () => current().close(),
  };
}
