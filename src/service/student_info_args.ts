import { headerRefusal, headerText } from '../config/net/interceptor_header';
import { user_config } from '../config/user_config';
import { decodeJson, isJsonObject, type JsonObject } from '../platform/json';
import { alsoMaskInLines, maskInLines } from '../platform/log';
import { ArgumentError, kindOf, textArg } from '../utils/event_args';

/** A host event's argument map. */
type EventArgs = Readonly<Record<string, unknown>>;

/** What a "getStudentInfo" carries; an absent or missing value is null. */
export interface StudentInfoArgs {
  studentId: string | null;
  onlineClassId: string | null;
  lessonSN: string | null;
  host: string | null;
  /** The "headers" text as it came. */
  headersText: string | null;
  /** The decoded "headers", when the text is present and not empty. */
  headers: JsonObject | null;
}

/**
 * How a "getStudentInfo" reads:
 * - `load`: all five values present and not empty;
 * - `incomplete`: no argument map, or a value missing or empty (the page's "arguments error");
 * - `invalid`: a value present but unusable; `error` names its key.
 * `values` holds what was read before any failure, which the page keeps all the same; a value not
 * read (after the failing one, or with no argument map) is left out.
 */
export type StudentInfoArgsReading =
  | { outcome: 'load'; values: StudentInfoArgs & { studentId: string; onlineClassId: string; lessonSN: string; host: string; headersText: string } }
  | { outcome: 'incomplete'; values: Partial<StudentInfoArgs> }
  | { outcome: 'invalid'; values: Partial<StudentInfoArgs>; error: ArgumentError };

const present = (value: string | null): value is string => value !== null && value !== '';

/** The printed form of the student id in the handler's log line; an absent id prints as null. */
export function printedStudentId(args: EventArgs): string {
  const value = args['studentId'];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : `<${kindOf(value)}>`;
}

/**
 * Reads and checks the arguments of "getStudentInfo", in the order the page takes them. Pure: it
 * stores nothing and logs nothing. "headers" is decoded like every JSON the module reads, so that a
 * 20-digit number reaches the gateway digit for digit. What the WebView could not send or would
 * print is refused here, before anything is stored from it or any request made: a header that
 * fetch would refuse, and a "host" carrying user information, a query or a fragment (a password,
 * or a token the request's URL would mangle and every URL line print).
 */
export function readStudentInfoArgs(args: EventArgs | null | undefined): StudentInfoArgsReading {
  if (!args) return { outcome: 'incomplete', values: {} };
  const values: Partial<StudentInfoArgs> = {};
  try {
    values.studentId = textArg(args, 'studentId');
    values.onlineClassId = textArg(args, 'onlineClassId');
    values.lessonSN = textArg(args, 'lessonSN');
    values.host = hostArg(args);
    values.headersText = textArg(args, 'headers');
    values.headers = present(values.headersText) ? decodeHeaders(values.headersText) : null;
  } catch (e) {
    if (!(e instanceof ArgumentError)) throw e;
    return { outcome: 'invalid', values, error: e };
  }
  const { studentId = null, onlineClassId = null, lessonSN = null, host = null, headersText = null, headers = null } = values;
  if (present(studentId) && present(onlineClassId) && present(lessonSN) && present(host) && present(headersText)) {
    return { outcome: 'load', values: { studentId, onlineClassId, lessonSN, host, headersText, headers } };
  }
  return { outcome: 'incomplete', values };
}

// The user information of a URL: what comes between "//" and "@" before the path.
const userInfo = /^[^:/?#]*:\/\/[^/?#]*@/;

function hostArg(args: EventArgs): string | null {
  const host = textArg(args, 'host');
  if (host === null) return null;
  if (userInfo.test(host)) throw new ArgumentError('host', 'must not hold user information (user:password@)');
  if (host.includes('?')) throw new ArgumentError('host', 'must not hold a query');
  if (host.includes('#')) throw new ArgumentError('host', 'must not hold a fragment');
  return host;
}

// The decoder's own message quotes the text where it stopped, which here would be a credential.
function decodeHeaders(text: string): JsonObject {
  let decoded;
  try {
    decoded = decodeJson(text);
  } catch {
    throw new ArgumentError('headers', 'is not JSON text');
  }
  if (!isJsonObject(decoded)) throw new ArgumentError('headers', `must hold a JSON object, got ${kindOf(decoded)}`);
  for (const [name, value] of Object.entries(decoded)) {
    const refusal = headerRefusal(name, value);
    if (refusal !== null) throw new ArgumentError('headers', refusal);
  }
  return decoded;
}

/**
 * Makes what a "getStudentInfo" brought the gateway's: its host and its headers for every later
 * request (a value not read leaves the last one in place), and its header values the secrets that
 * no console line shows. The student page and the self-check both take their arguments so.
 */
export function applyGatewayArgs(values: Partial<StudentInfoArgs>): void {
  if (values.host !== undefined) user_config.commentHost = values.host ?? '';
  if (!values.headers) return;
  user_config.headers = values.headers;
  maskInLines(Object.values(values.headers).flatMap((value) => headerText(value) ?? []));
}

/**
 * Reads the arguments of a `prefetch` as a "getStudentInfo"'s, and masks their header values in
 * every line from then on, beside the page's: a prefetch's calls print their lines as a load's
 * do, often before any "getStudentInfo" has come, and a gateway may echo a credential.
 */
export function readPrefetchArgs(args: EventArgs | null | undefined): StudentInfoArgsReading {
  const reading = readStudentInfoArgs(args);
  if (reading.values.headers) alsoMaskInLines(Object.values(reading.values.headers).flatMap((value) => headerText(value) ?? []));
  return reading;
}
