// The tools' own script: it hands what it offers to the module, which loaded it (see load_tools.ts).
import { buildReport } from './report';
import { mountSelfCheck } from './self_check_page';
import { toolsRegistration, type Tools } from './tools_api';

const register = (globalThis as unknown as Record<string, unknown>)[toolsRegistration];
const tools: Tools = { buildReport, mountSelfCheck };
if (typeof register === 'function') (register as (t: Tools) => void)(tools);
