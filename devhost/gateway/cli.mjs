// `npm run gateway`: the dev gateway on its own. See README.md beside this file for the options.
import { httpOrigin, isWildcard, networkHostsFor, reachableHosts, readListenOptions } from '../net.mjs';
import { FAULT_ABOUT, FAULT_STUDENTS, sampleStudents, startGateway } from './server.mjs';

const usage = `usage: npm run gateway -- [--host 127.0.0.1|0.0.0.0|ADDRESS] [--port N] [--cors file,android-assets,SCHEME://*,ORIGIN]`;

// Help is handled before the options are read, so it prints and exits with status 0 without
// starting a gateway, whatever else is on the command line.
if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  const faultLines = Object.entries(FAULT_STUDENTS).map(([id, fault]) => `  ${id}  ${fault}: ${FAULT_ABOUT[fault]}`);
  // The faults that no sample student is tied to. They are listed under the curl example instead,
  // so each fault in FAULT_ABOUT without a student id still gets its line.
  const others = Object.keys(FAULT_ABOUT).filter((fault) => !Object.values(FAULT_STUDENTS).includes(/** @type {never} */ (fault)));
  console.log(
    [
      usage,
      '',
      'The "studentId" of getStudentInfo chooses the reply. Sample students:',
      ...sampleStudents().map(({ id, about }) => `  ${id}  ${about}`),
      '',
      'Students that always fail, on both calls:',
      ...faultLines,
      '',
      'Any fault for any student, or for one call alone ("on": "common_info" or "student_preparation"):',
      `  curl -X POST 127.0.0.1:PORT/__fault -d '{"fault":"http500","on":"student_preparation"}'`,
      ...others.map((fault) => `  ${fault}: ${FAULT_ABOUT[/** @type {keyof typeof FAULT_ABOUT} */ (fault)]}`),
      '',
      'More in devhost/gateway/README.md.',
    ].join('\n'),
  );
  process.exit(0);
}
/**
 * Without --port the port is 0, which asks the system for a free one; the lines printed after the
 * start therefore take the origin and port from the gateway, not from these options.
 */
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
// Each part appears only when its list has entries: with no network hosts and no --cors values the
// line is just "CORS: loopback".
console.log(`CORS: loopback${networkHostsFor(host).length ? `, http on ${networkHostsFor(host).join(', ')}` : ''}${cors.length ? `, ${cors.join(', ')}` : ''}`);
console.log(`students: ${gateway.students.map((s) => s.id).join(', ')}; faults and controls: devhost/gateway/README.md`);

/**
 * A handler for these signals replaces Node's default of ending at once, so the process exits only
 * after close() has resolved.
 */
const stop = () => void gateway.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
