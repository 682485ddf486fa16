import { get } from 'node:http';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanAddresses } from './net.mjs';
import { startDevHost, type DevHost } from './start.mjs';

let devHost: DevHost;
const lan = lanAddresses();

beforeAll(async () => {
  devHost = await startDevHost({ host: '0.0.0.0', port: 0, quiet: true });
}, 30_000);
afterAll(() => devHost?.close());

const hostOf = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** A GET with the Host header a phone sends (fetch will not let a caller set it). */
function getJson(url: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    }).on('error', reject);
  });
}

describe('npm start -- --host 0.0.0.0', () => {
  it('names the dev host at loopback first, then at every network address of the machine', () => {
    const port = new URL(devHost.url).port;
    expect(devHost.urls).toEqual([
      `http://127.0.0.1:${port}/devhost/host/index.html`,
      ...lan.map((a) => `http://${hostOf(a)}:${port}/devhost/host/index.html`),
    ]);
  });

  it.each(lan.length > 0 ? lan : ['127.0.0.1'])('tells a phone that came by %s the gateway on the same address, which answers its CORS', async (address) => {
    const devPort = new URL(devHost.url).port;
    const config = (await getJson(`${devHost.origin}/devhost/config.json`, `${hostOf(address)}:${devPort}`)) as { gatewayOrigin: string };
    const gatewayPort = new URL(devHost.gatewayOrigin).port;
    expect(config.gatewayOrigin).toBe(`http://${hostOf(address)}:${gatewayPort}`);
    const pageOrigin = `http://${hostOf(address)}:${devPort}`;
    const reply = await fetch(`${devHost.gatewayOrigin}/rest/teachergw/tlp/api/v1/student_info/common_info?studentId=1001`, { headers: { origin: pageOrigin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  });
});

describe('npm start', () => {
  it('prints the dev host\'s address first, and nothing on its error output', async () => {
    const child = spawn(process.execPath, [fileURLToPath(new URL('./start.mjs', import.meta.url)), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${err}`)));
      });
      expect(out.split('\n')[0]).toMatch(/^Dev host: http:\/\/127\.0\.0\.1:\d+\/devhost\/host\/index\.html /);
      expect(err).toBe('');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});
