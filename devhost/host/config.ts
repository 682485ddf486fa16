/**
 * What the dev server tells the host page at /devhost/config.json: where the dev gateway listens
 * and which sample students it knows. Checked on arrival, so a mismatch shows up as a message on
 * the page rather than as buttons that send nonsense.
 */
export interface SampleStudent {
  label: string;
  /** What the gateway's records for this student show. */
  about: string;
  /** Set for students the gateway always fails for, with the fault's name. */
  fault?: string;
  studentId: string;
  onlineClassId: string;
  lessonSN: string;
}

export interface FaultSwitch {
  /** The value the gateway's fault control takes. */
  name: string;
  label: string;
}

export interface DevHostConfig {
  gatewayOrigin: string;
  students: SampleStudent[];
  /** Gateway faults the page can switch on; empty when the gateway offers none. */
  faults: FaultSwitch[];
  /** The gateway endpoint that switches a fault (POST), when the gateway has one. */
  faultControlPath: string | null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function field(map: Record<string, unknown>, key: string, where: string): string {
  const value = map[key];
  if (!isText(value)) throw new Error(`${where}: "${key}" must be a text`);
  return value;
}

export function parseConfig(raw: unknown): DevHostConfig {
  if (!isMap(raw)) throw new Error('config is not a JSON object');
  const students = raw.students;
  if (!Array.isArray(students)) throw new Error('config: "students" must be a list');
  const faults = Array.isArray(raw.faults) ? raw.faults : [];
  return {
    gatewayOrigin: field(raw, 'gatewayOrigin', 'config'),
    students: students.map((s: unknown, i) => {
      const where = `student ${i + 1}`;
      if (!isMap(s)) throw new Error(`${where} is not an object`);
      return {
        label: field(s, 'label', where),
        about: isText(s.about) ? s.about : '',
        ...(isText(s.fault) ? { fault: s.fault } : {}),
        studentId: field(s, 'studentId', where),
        onlineClassId: field(s, 'onlineClassId', where),
        lessonSN: field(s, 'lessonSN', where),
      };
    }),
    faults: faults.map((f: unknown, i) => {
      const where = `fault ${i + 1}`;
      if (!isMap(f)) throw new Error(`${where} is not an object`);
      return { name: field(f, 'name', where), label: field(f, 'label', where) };
    }),
    faultControlPath: isText(raw.faultControlPath) ? raw.faultControlPath : null,
  };
}

export async function loadConfig(url = '/devhost/config.json'): Promise<DevHostConfig> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return parseConfig(await response.json());
}
