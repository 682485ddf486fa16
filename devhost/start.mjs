// `npm start`: the dev gateway and a Vite dev server that serves the module at /index.html and the
// dev host (a browser page playing the native host) at /devhost/host/index.html, both on loopback.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { FAULTS, FAULT_STUDENTS, startGateway } from './gateway/server.mjs';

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
};

/**
 * What the host page needs to know of the gateway: its origin, its students and its faults. The
 * class id and lesson number are free for the gateway; plausible ones keep the log readable.
 */
function hostConfig(gateway) {
  const student = (id, label, about, fault) => ({
    label,
    about,
    studentId: id,
    onlineClassId: `88${id}01`,
    lessonSN: 'L2-U5-LC1-2',
    ...(fault ? { fault } : {}),
  });
  return {
    gatewayOrigin: gateway.origin,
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

/** Answers the host page's config request and sends a bare visit of the server to the dev host. */
function devHostPlugin(getConfig) {
  return {
    name: 'obteachermodule-dev-host',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path === configPath) {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
          res.end(JSON.stringify(getConfig()));
        } else if (path === '/') {
          res.writeHead(302, { location: hostPath }).end();
        } else next();
      });
    },
  };
}

/**
 * Starts the dev gateway and the dev server. `port` 0 takes any free port; a taken port moves on
 * to the next free one.
 * @param {{ port?: number, gatewayPort?: number, quiet?: boolean }} [options]
 * @returns {Promise<{ url: string, origin: string, gatewayOrigin: string, close: () => Promise<void> }>}
 */
export async function startDevHost({ port = 5173, gatewayPort = 0, quiet = false } = {}) {
  const gateway = await startGateway({ port: gatewayPort });
  let server;
  try {
    server = await createServer({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      clearScreen: false,
      logLevel: quiet ? 'error' : 'warn',
      server: { host: '127.0.0.1', port, strictPort: false },
      // Only the two pages are entries: scanning every HTML file under the root would crawl the
      // build output and test fixtures too.
      optimizeDeps: { entries: ['index.html', 'devhost/host/index.html'] },
      plugins: [
        devHostPlugin(() => hostConfig(gateway)),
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
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    url: `${origin}${hostPath}`,
    origin,
    gatewayOrigin: gateway.origin,
    close: async () => {
      await server.close();
      await gateway.close();
    },
  };
}

async function runFromCommandLine() {
  const port = process.env.PORT ? Number(process.env.PORT) : 5173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got ${JSON.stringify(process.env.PORT)}`);
    process.exit(2);
  }
  const devHost = await startDevHost({ port });
  console.log(`Dev host: ${devHost.url}   (module /index.html, gateway ${devHost.gatewayOrigin}; Ctrl-C stops)`);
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
