// `npm start`: the dev gateway and a Vite dev server that serves the module at /index.html and the
// dev host (a browser page playing the native host) at /devhost/host/index.html, both on loopback.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { FAULTS, FAULT_STUDENTS, startGateway } from './gateway/server.mjs';
import { httpOrigin, isWildcard, networkHostsFor, reachableHosts, readListenOptions } from './net.mjs';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const hostPath = '/devhost/host/index.html';
const configPath = '/devhost/config.json';

const faultLabels = {
  envelope401: 'code 401',
  envelope500: 'code 500',
  http502: 'HTTP 502',
  notObject: 'body not an object',
  malformedJson: 'malformed JSON',
  dataNull: 'data null',
  slow: 'slow reply',
  never: 'no reply (time-out)',
  dropMidBody: 'cut mid-body',
  jitter: 'uneven waits (0–1 s)',
  drip: 'a byte every 100 ms',
  longLists: '80 000 facts (5 MB)',
  noCors: 'no CORS for this origin',
  offline: 'offline (no connection)',
};

/**
 * What the host page needs to know of the gateway: its origin, its students and its faults. The
 * class id and lesson number are free for the gateway; plausible ones keep the log readable.
 */
function hostConfig(gateway, gatewayOrigin = gateway.origin) {
  const student = (id, label, about, fault) => ({
    label,
    about,
    studentId: id,
    onlineClassId: `88${id}01`,
    lessonSN: 'L2-U5-LC1-2',
    ...(fault ? { fault } : {}),
  });
  return {
    gatewayOrigin,
    students: [
      ...gateway.students.map(({ id, about }) => {
        const colon = about.indexOf(':');
        return student(id, colon > 0 ? about.slice(0, colon) : about, colon > 0 ? about.slice(colon + 1).trim() : '');
      }),
      ...Object.entries(FAULT_STUDENTS).map(([id, fault]) => student(id, faultLabels[fault] ?? fault, `always answers ${fault}`, fault)),
    ],
    faults: FAULTS.map((name) => ({ name, label: faultLabels[name] ?? name })),
    faultControlPath: '/__fault',
  };
}

// Runs in the module's window before the module: it lets the host page attach its console hook,
// the simulated network status and the WebView's text zoom, as a WebView host hooks its own
// WebView (console messages, connectivity, text size) from outside the page.
const attachScript = `try { if (window.parent !== window && typeof window.parent.__devhostAttach === 'function') window.parent.__devhostAttach(window); } catch (e) {}`;

/**
 * Answers the host page's config request, sends a bare visit of the server to the dev host and
 * gives the module's page the host's attach hook.
 * @param {(req: import('node:http').IncomingMessage) => unknown} getConfig
 */
function devHostPlugin(getConfig) {
  return {
    name: 'obteachermodule-dev-host',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        return [{ tag: 'script', children: attachScript, injectTo: 'head-prepend' }];
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path === configPath) {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
          res.end(JSON.stringify(getConfig(req)));
        } else if (path === '/') {
          res.writeHead(302, { location: hostPath }).end();
        } else next();
      });
    },
  };
}

/**
 * Starts the dev gateway and the dev server. `port` 0 takes any free port; a taken port moves on
 * to the next free one. `host` "0.0.0.0" listens on every interface, so that a phone on the same
 * network can open the dev host; both servers then answer on each of the machine's addresses.
 * @param {{ port?: number, host?: string, gatewayPort?: number, corsOrigins?: string[], quiet?: boolean }} [options]
 * @returns {Promise<{ url: string, urls: string[], origin: string, gatewayOrigin: string, close: () => Promise<void> }>}
 */
export async function startDevHost({ port = 5173, host = '127.0.0.1', gatewayPort = 0, corsOrigins = [], quiet = false } = {}) {
  // Vite warns, over several lines, that the config's imports would not load under another config
  // loader than the one it uses; they load under this one, and someone starting the dev host can do
  // nothing about the warning and would read it as an error.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const wide = isWildcard(host);
  const gateway = await startGateway({ port: gatewayPort, host, corsOrigins, lanHosts: networkHostsFor(host) });
  // A phone that reached the dev host by one of the machine's addresses reaches the gateway by it too.
  const gatewayFor = (req) => {
    if (!wide) return gateway.origin;
    const asked = new URL(`http://${req.headers.host ?? '127.0.0.1'}`).hostname.replace(/^\[|\]$/g, '');
    return httpOrigin(asked, gateway.port);
  };
  let server;
  try {
    server = await createServer({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      clearScreen: false,
      logLevel: quiet ? 'error' : 'warn',
      server: { host, port, strictPort: false },
      // Only the two pages are entries: scanning every HTML file under the root would crawl the
      // build output and test fixtures too.
      optimizeDeps: { entries: ['index.html', 'devhost/host/index.html'] },
      plugins: [
        devHostPlugin((req) => hostConfig(gateway, gatewayFor(req))),
      ],
    });
    await server.listen();
  } catch (e) {
    await server?.close();
    await gateway.close();
    throw e;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no TCP address');
  const hosts = wide ? reachableHosts(host) : [host];
  return {
    url: `${httpOrigin(hosts[0] ?? '127.0.0.1', address.port)}${hostPath}`,
    urls: hosts.map((name) => `${httpOrigin(name, address.port)}${hostPath}`),
    origin: httpOrigin(hosts[0] ?? '127.0.0.1', address.port),
    gatewayOrigin: gateway.origin,
    close: async () => {
      await server.close();
      await gateway.close();
    },
  };
}

const usage = 'usage: npm start -- [--host 127.0.0.1|0.0.0.0|ADDRESS] [--port N] [--cors file,android-assets,SCHEME://*,ORIGIN]';

async function runFromCommandLine() {
  const { host, port, cors } = readListenOptions(process.argv.slice(2), { defaultPort: 5173, usage });
  const devHost = await startDevHost({ port, host, corsOrigins: cors });
  console.log(`Dev host: ${devHost.url}   (module /index.html, gateway ${devHost.gatewayOrigin}; Ctrl-C stops)`);
  for (const url of devHost.urls.slice(1)) console.log(`  on your network: ${url}`);
  if (isWildcard(host)) console.log('  (a phone on the same network opens one of these; the gateway answers on the same address)');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    devHost.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFromCommandLine().catch((e) => {
    console.error(`Dev host did not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
