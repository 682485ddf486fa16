// Listen addresses for the dev servers: which addresses a phone on the same network can use, and
// the command-line options that choose them.
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

const wildcard = new Set(['0.0.0.0', '::', '*']);

/** The machine's own non-loopback addresses (IPv4 first), as a phone on the network would dial them. */
export function lanAddresses() {
  const v4 = [];
  const v6 = [];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') v4.push(a.address);
      // Link-local IPv6 addresses need a zone id, which no browser address bar takes.
      else if (!a.address.toLowerCase().startsWith('fe80:')) v6.push(a.address);
    }
  }
  return [...v4, ...v6];
}

/** Host names that reach a server listening on `host`: loopback first, then the network's. */
export function reachableHosts(host) {
  if (wildcard.has(host)) return ['127.0.0.1', ...lanAddresses()];
  return [host];
}

export function isWildcard(host) {
  return wildcard.has(host);
}

/**
 * The host names whose http origins a gateway on `host` answers with CORS besides loopback: every
 * network address of the machine on a wildcard, the address itself when it is one of the network.
 */
export function networkHostsFor(host) {
  if (wildcard.has(host)) return lanAddresses();
  return ['127.0.0.1', 'localhost', '::1'].includes(host) ? [] : [host];
}

/** `http://host:port` with IPv6 addresses in brackets. */
export function httpOrigin(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Reads `--host`, `--port` and `--cors` (repeatable or comma-separated) from the command line,
 * with HOST, PORT and GATEWAY_CORS as fallbacks. Exits with a usage line on a bad value.
 * @param {string[]} argv
 * @param {{ defaultPort: number, usage: string }} settings
 */
export function readListenOptions(argv, { defaultPort, usage }) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        cors: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${usage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const portText = values.port ?? process.env.PORT;
  const port = portText === undefined ? defaultPort : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`the port must be a number from 0 to 65535, got ${JSON.stringify(portText)}\n${usage}`);
    process.exit(2);
  }
  const cors = [...(values.cors ?? []), ...(process.env.GATEWAY_CORS ? [process.env.GATEWAY_CORS] : [])]
    .flatMap((item) => item.split(','))
    .map((item) => item.trim())
    .filter(Boolean);
  return { host, port, cors };
}
