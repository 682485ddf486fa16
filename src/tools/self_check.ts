import type { SelfCheckEntry } from '../platform/bridge';
import { ENGINE_FLOOR, engineOf } from './engine';
import type { Insets } from './measure';
import { failureOf } from './report';
import type { GatewayAccess } from './tools_api';

/** What the self-check page found out, each part once it is known. */
export interface Observed {
  hostBridgeAtLoad: boolean;
  userAgent: string;
  platform: string;
  textScaleFactor: number;
  /** The factor the WebView applies to font sizes; null when it could not be measured. */
  textApplied: number | null;
  insets: Insets | null;
  /** Whether the host declares insets of its own (the --ob-host-inset-* properties). */
  hostInsets: boolean;
  /** "worker", "inline", or undefined while the decoder starts. */
  decoder: string | undefined;
  /** The outcome of the one gateway request; undefined until the host has sent getStudentInfo. */
  gateway: GatewayProbe | undefined;
  backSeen: boolean;
}

/**
 * How the student page's calls went for the newest getStudentInfo. Failures name the call and
 * what failed, never a header value or anything the gateway's reply said.
 */
export type GatewayProbe =
  | { outcome: 'ok'; headerNames: string[] }
  | { outcome: 'arguments'; reason: string }
  | ({ call: string; headerNames: string[] } & CallFailure);

export type CallFailure =
  | { outcome: 'unreachable' | 'cors' | 'timeout' | 'unreadableEnvelope' | 'notJson' | 'other' }
  | { outcome: 'httpStatus'; status: number | null }
  | { outcome: 'refused'; code: string }
  | { outcome: 'record'; field: string; expected: string; got: string };


const guide = (section: string) => ` See the host guide, “${section}”.`;

/** Judges what was observed: each check passed (true), failed (false) or could not be checked (null), with what to do. */
export function judge(o: Observed): SelfCheckEntry[] {
  return [bridgeCheck(o), engineCheck(o), textCheck(o), insetsCheck(o), workerCheck(o), gatewayCheck(o), backCheck(o)];
}

function bridgeCheck(o: Observed): SelfCheckEntry {
  return o.hostBridgeAtLoad
    ? { id: 'bridge', ok: true, detail: 'window.hybraNative was in place before the module’s script ran.' }
    : { id: 'bridge', ok: false, detail: `window.hybraNative was not there when the module’s script began: inject it before the page loads (Android addJavascriptInterface before loadUrl, iOS a WKUserScript at document start).${guide('The transport')}` };
}

function engineCheck(o: Observed): SelfCheckEntry {
  const engine = engineOf(o.userAgent);
  const expected = o.platform === 'ios' ? 'WebKit' : 'Chromium';
  const floor = expected === 'WebKit' ? ENGINE_FLOOR.ios : ENGINE_FLOOR.chromium;
  const named = `${engine.name}${engine.version !== null ? ` ${engine.version}` : ''}`;
  if (engine.name !== expected) {
    return { id: 'engine', ok: false, detail: `The page runs in ${named}, but platform=${o.platform} says ${expected}: load the module with the platform parameter of the app it runs in (android or ios).${guide('Query parameters')}` };
  }
  if (engine.desktopVersion !== undefined) return { id: 'engine', ok: null, detail: `A desktop WebKit (Version/${engine.desktopVersion}), not iOS: the floor (iOS ${floor}) is an iOS version, so it could not be checked here.` };
  if (engine.version === null) return { id: 'engine', ok: null, detail: `${named}: its version is not in the user agent, so the floor (${expected} ${floor}) could not be checked.` };
  if (engine.version < floor) {
    return { id: 'engine', ok: false, detail: `${named} is below the floor, ${expected === 'WebKit' ? 'iOS' : 'Chromium'} ${floor}: the teacher must update ${expected === 'WebKit' ? 'iOS' : 'Android System WebView'}.${guide('Engines')}` };
  }
  return { id: 'engine', ok: true, detail: `${named}, at or above the floor (${expected === 'WebKit' ? 'iOS' : 'Chromium'} ${floor}), as platform=${o.platform} says.` };
}

function textCheck(o: Observed): SelfCheckEntry {
  if (o.textApplied === null) return { id: 'textSize', ok: null, detail: `The text size the WebView applies could not be measured; textScaleFactor=${o.textScaleFactor}.` };
  const found = `The WebView scales text by ${o.textApplied}; the page was told textScaleFactor=${o.textScaleFactor}.`;
  return Math.abs(o.textApplied - o.textScaleFactor) < 0.05
    ? { id: 'textSize', ok: true, detail: found }
    : { id: 'textSize', ok: false, detail: `${found} Set both from the same system factor, or neither: with only one, text renders too small or too large.${guide('Text size')}` };
}

function insetsCheck(o: Observed): SelfCheckEntry {
  if (!o.insets) return { id: 'insets', ok: null, detail: 'This engine reports no safe-area insets (no env()).' };
  const { top, right, bottom, left } = o.insets;
  const found = `The WebView reports safe-area insets of top ${top}, right ${right}, bottom ${bottom}, left ${left}`;
  // All zero is what a WebView that is not edge to edge reports, and a phone without a notch too: it tells nothing.
  if (top === 0 && right === 0 && bottom === 0 && left === 0 && !o.hostInsets) {
    return {
      id: 'insets',
      ok: null,
      detail: `${found}, and the host declares none: either the phone has no notch, status bar or home indicator over the page, or the WebView is not edge to edge and the page cannot tell where they are. Make it edge to edge (iOS: pin the WKWebView to its view’s edges and set contentInsetAdjustmentBehavior = .never; Android: draw behind the system bars, or pad the WebView with their insets), then open this page again.${guide('Safe-area insets')}`,
    };
  }
  return { id: 'insets', ok: true, detail: `${found}${o.hostInsets ? ', and the host declares insets of its own (--ob-host-inset-*)' : ''}. On a phone with a notch or a home indicator, 0 at that edge means the WebView is not edge to edge.${guide('Safe-area insets')}` };
}

function workerCheck(o: Observed): SelfCheckEntry {
  if (o.decoder === undefined) return { id: 'worker', ok: null, detail: 'The background worker has not started yet.' };
  if (o.decoder === 'worker') return { id: 'worker', ok: true, detail: 'The background worker started under this page’s origin; requests go out from it.' };
  if (o.decoder === 'inline') return { id: 'worker', ok: true, detail: `The WebView refused a worker from this page’s origin, so requests go out from the page itself, which works but holds up the page on big replies. Load the module from a real origin to have the worker.${guide('Loading the module on each platform')}` };
  return { id: 'worker', ok: null, detail: 'Where the requests go out from could not be told.' };
}

function gatewayCheck(o: Observed): SelfCheckEntry {
  const probe = o.gateway;
  if (!probe) return { id: 'gateway', ok: null, detail: 'Send getStudentInfo to this container: the page then makes the student page’s two calls to the gateway (common_info, then student_preparation) with its headers.' };
  if (probe.outcome === 'arguments') return { id: 'gateway', ok: false, detail: `The student page cannot load with these arguments of getStudentInfo: ${probe.reason}. So no request was made.${guide('Events')}` };
  const headers = probe.headerNames.length > 0 ? ` Headers sent (names only): ${probe.headerNames.join(', ')}.` : '';
  if (probe.outcome === 'ok') {
    return { id: 'gateway', ok: true, detail: `Both calls of the student page, common_info and student_preparation, went through: the gateway was reachable, CORS allowed this origin (${originText()}), and the envelopes and records read.${headers}` };
  }
  const [why, section] = failureText(probe);
  return { id: 'gateway', ok: false, detail: `The ${probe.call} call failed, as it does for the student page: ${why}.${headers}${guide(section)}` };
}

function failureText(failure: CallFailure): [string, string] {
  switch (failure.outcome) {
    case 'unreachable':
      return ['the gateway could not be reached: no connection to the host of getStudentInfo (offline, a wrong host, or a certificate the WebView refuses)', 'Gateway requests'];
    case 'timeout':
      return ['the gateway did not answer within the client’s time-out', 'Gateway requests'];
    case 'cors':
      return [`the gateway was reachable, but CORS did not allow this origin (${originText()}): its reply lacks Access-Control-Allow-Origin for it, Access-Control-Allow-Credentials: true, or one of the header names below in Access-Control-Allow-Headers`, 'Loading the module on each platform'];
    case 'httpStatus':
      return [`the gateway answered HTTP ${failure.status ?? '?'}`, 'Gateway requests'];
    case 'unreadableEnvelope':
      return ['its reply was not a readable envelope (a JSON object with an integer “code”)', 'Gateway requests'];
    case 'notJson':
      return ['its reply was not JSON text', 'Gateway requests'];
    case 'refused':
      return [`the envelope’s code was ${failure.code}, not 0${failure.code === '401' ? ': the headers of getStudentInfo were not accepted' : ''}`, 'Headers and credentials'];
    case 'record':
      return [`its “data” did not read as the page’s record (${failure.field}: expected ${failure.expected}, got ${failure.got})`, 'Gateway requests'];
    case 'other':
      return ['the request failed inside the module', 'Gateway requests'];
  }
}

function backCheck(o: Observed): SelfCheckEntry {
  return o.backSeen
    ? { id: 'back', ok: true, detail: 'back arrived from the host for this container.' }
    : { id: 'back', ok: null, detail: `Press Back: the host should send back for this container.${guide('Back')}` };
}

/** This page's origin as a gateway sees it in the Origin header: a file:// page sends "null". */
export function originText(where: Pick<Location, 'protocol' | 'origin'> | undefined = typeof location === 'undefined' ? undefined : location): string {
  if (!where) return 'unknown';
  return where.protocol === 'file:' ? 'null' : where.origin;
}

type Failure = { name?: unknown; kind?: unknown; url?: unknown; error?: unknown; code?: unknown; field?: unknown; expected?: unknown; got?: unknown } | null | undefined;

const kindText = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value === 'object' ? 'an object' : typeof value === 'bigint' || typeof value === 'number' ? 'a number' : typeof value === 'string' ? 'a text' : String(typeof value));

/**
 * What made one of the page's calls fail, from the error it failed with. Read by the errors'
 * names, since this script carries no copy of the module's classes; of a record that did not read
 * only where and the kind of what was there, never the gateway's text. A request that got no
 * answer is tried once more as an opaque request (no-cors, which CORS does not stop): if that one
 * gets through, the gateway is there and CORS refused the page.
 */
export async function callFailure(error: unknown, fetchImpl: typeof fetch = fetch): Promise<CallFailure> {
  const { kind, status } = failureOf(error);
  const e = error as Failure;
  switch (kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return { outcome: 'timeout' };
    case 'badResponse':
      return { outcome: 'httpStatus', status };
    case 'unauthorized':
      return { outcome: 'refused', code: '401' };
    case 'notSuccess': {
      const code = (e?.error as Failure)?.code;
      return { outcome: 'refused', code: typeof code === 'bigint' || typeof code === 'number' ? String(code) : 'none' };
    }
    case 'unreadableEnvelope':
      return { outcome: 'unreadableEnvelope' };
    case 'unreadableRecord':
      return e?.name === 'JsonReadError' ? { outcome: 'record', field: String(e.field), expected: String(e.expected), got: kindText(e.got) } : { outcome: 'other' };
    case 'connection': {
      if (typeof e?.url !== 'string') return { outcome: 'unreachable' };
      try {
        await fetchImpl(e.url, { mode: 'no-cors', credentials: 'include' });
        return { outcome: 'cors' };
      } catch {
        return { outcome: 'unreachable' };
      }
    }
    default:
      return (e?.error as Failure)?.name === 'JsonSyntaxError' ? { outcome: 'notJson' } : { outcome: 'other' };
  }
}

/**
 * Makes the student page's own calls for a getStudentInfo, through the module's client: the
 * arguments read and taken as the page takes them, then each call in the page's order, the next
 * only once the one before has come and read. Cancelled with `signal` when a newer one comes.
 */
export async function probeGateway(gateway: GatewayAccess, args: Readonly<Record<string, unknown>> | null | undefined, signal: AbortSignal, fetchImpl: typeof fetch = fetch): Promise<GatewayProbe> {
  const reading = gateway.takeArgs(args);
  if (reading.outcome === 'invalid') return { outcome: 'arguments', reason: reading.error.message };
  if (reading.outcome === 'incomplete') {
    const missing = argumentNames.find(([key]) => reading.values[key] === undefined || reading.values[key] === null || reading.values[key] === '');
    return { outcome: 'arguments', reason: `${missing ? `"${missing[1]}"` : 'an argument'} is missing or empty (the student page shows “arguments error”)` };
  }
  const { studentId, onlineClassId, lessonSN } = reading.values;
  const headerNames = gateway.headerNames();
  for (const call of gateway.calls) {
    try {
      await call.make({ studentId, onlineClassId, lessonSN }, signal);
    } catch (error) {
      return { call: call.name, headerNames, ...(await callFailure(error, fetchImpl)) };
    }
  }
  return { outcome: 'ok', headerNames };
}

const argumentNames = [
  ['studentId', 'studentId'],
  ['onlineClassId', 'onlineClassId'],
  ['lessonSN', 'lessonSN'],
  ['host', 'host'],
  ['headersText', 'headers'],
] as const;
