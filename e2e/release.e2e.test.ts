import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, startGateway, type Gateway } from '../devhost/gateway/server.mjs';
import { launchChromium, launchChromiumAcceptingThirdPartyCookies } from './support/chromium';
import { studentRoute } from './support/student_session';
import { TestHost } from './support/test_host';

const dist = join(import.meta.dirname, '..', 'dist');
const packageInfo = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { name: string; version: string };
const schema = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'docs', 'protocol.schema.json'), 'utf8')) as { 'x-protocolVersion': string };

interface Manifest {
  name: string;
  version: string;
  protocolVersion: string;
  entry: string;
  files: Array<{ path: string; bytes: number; sha256: string }>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(dist, path).split(sep).join('/')];
  });
}

let browser: Browser;
let gateway: Gateway;

beforeAll(async () => {
  browser = await launchChromium();
  // The setting a host team uses for a module loaded from the app's files: the page's origin is "null".
  gateway = await startGateway({ corsOrigins: ['file'] });
});
afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

describe('the release build', () => {
  it('lists every file of dist/ in its manifest, with the module\'s and the protocol\'s versions', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Manifest;
    expect(manifest).toMatchObject({ name: packageInfo.name, version: packageInfo.version, protocolVersion: schema['x-protocolVersion'], entry: 'index.html' });
    expect(manifest.files.map((f) => f.path).sort()).toEqual(filesUnder(dist).filter((p) => p !== 'manifest.json').sort());
    for (const file of manifest.files) {
      const body = readFileSync(join(dist, file.path));
      expect([file.path, body.length, createHash('sha256').update(body).digest('hex')]).toEqual([file.path, file.bytes, file.sha256]);
    }
  });

  it('loads from file:// with the bridge injected and reaches a gateway that allows the file origin, cookie carried', async () => {
    const index = pathToFileURL(join(dist, 'index.html'));
    // The cookie crosses sites (file:// to the gateway): the WebView must accept third-party cookies.
    const host = await TestHost.openIn(await launchChromiumAcceptingThirdPartyCookies(), `${index.href}?platform=android`);
    try {
      expect(host.received[0]).toEqual({ type: 'ready', moduleVersion: packageInfo.version, protocolVersion: schema['x-protocolVersion'], features: expect.any(Array) });
      gateway.clearRequests();
      await host.show('s1', studentRoute);
      await host.event('getStudentInfo', {
        studentId: '1001',
        onlineClassId: 'oc-1001',
        lessonSN: 'L-1001',
        host: gateway.origin,
        headers: JSON.stringify({ Authorization: 'Bearer e2e-secret-token' }),
      });
      await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
      const gets = gateway.requests.filter((r) => r.method === 'GET');
      expect(gets.map((r) => [r.path.split('/').at(-1), r.origin])).toEqual([
        ['common_info', 'null'],
        ['student_preparation', 'null'],
      ]);
      // The first reply started a session; the second request brought its cookie back.
      expect(gets[0]?.cookies[SESSION_COOKIE]).toBeUndefined();
      expect(gets[1]?.cookies[SESSION_COOKIE]).toMatch(/^s\d+-/);
    } finally {
      await host.close();
    }
  });
});
