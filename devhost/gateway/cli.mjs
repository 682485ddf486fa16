// `npm run gateway`: the dev gateway on its own. See README.md beside this file for the options.
import { httpOrigin, isWildcard, networkHostsFor, reachableHosts, readListenOptions } from '../net.mjs';
import { startGateway } from './server.mjs';

const usage = `usage: npm run gateway -- [--host 127.0.0.1|0.0.0.0|ADDRESS] [--port N] [--cors file,android-assets,SCHEME://*,ORIGIN]`;
const { host, port, cors } = readListenOptions(process.argv.slice(2), { defaultPort: 0, usage });

let gateway;
try {
  gateway = await startGateway({ host, port, corsOrigins: cors, lanHosts: networkHostsFor(host), log: (line) => console.log(line) });
} catch (e) {
  console.error(`dev gateway did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
console.log(`dev gateway listening on ${gateway.origin}`);
// On every interface, loopback comes first (the origin above); then each network address.
const others = isWildcard(host) ? reachableHosts(host).slice(1) : [];
for (const name of others) console.log(`  also reachable at ${httpOrigin(name, gateway.port)}`);
console.log(`CORS: loopback${networkHostsFor(host).length ? `, http on ${networkHostsFor(host).join(', ')}` : ''}${cors.length ? `, ${cors.join(', ')}` : ''}`);
console.log(`students: ${gateway.students.map((s) => s.id).join(', ')}; faults and controls: devhost/gateway/README.md`);

const stop = () => void gateway.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
