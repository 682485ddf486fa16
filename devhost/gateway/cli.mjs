// `npm run gateway`: the dev gateway on its own. PORT picks the port (default: any free one).
import { startGateway } from './server.mjs';

const port = process.env.PORT ? Number(process.env.PORT) : 0;
const gateway = await startGateway({ port, log: (line) => console.log(line) });
console.log(`dev gateway listening on ${gateway.origin}`);
console.log(`students: ${gateway.students.map((s) => s.id).join(', ')}; faults and controls: devhost/gateway/README.md`);

const stop = () => void gateway.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
