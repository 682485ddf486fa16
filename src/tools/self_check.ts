import type { SelfCheckEntry } from '../platform/bridge';
import { ENGINE_FLOOR, engineOf } from './engine';
import type { Insets } from './measure';

/** What the self-check page found out, each part once it is known. */
export interface Observed {
  hostBridgeAtLoad: boolean;
  userAgent: string;
  platform: string;
  textScaleFactor: number;
  /** The factor the WebView applies to font sizes; null when it could not be measured. */
  textApplied: number | null;
  insets: Insets | null;
  /** "worker", "inline", or undefined while the decoder starts. */
  decoder: string | undefined;
  /** The outcome of the one gateway request; undefined until the host has sent getStudentInfo. */
  gateway: GatewayProbe | undefined;
  backSeen: boolean;
}

export type GatewayOutcome = 'ok' | 'noArguments' | 'unreachable' | 'cors' | 'httpStatus' | 'unreadable' | 'refused' | 'timeout';

export interface GatewayProbe {
  outcome: GatewayOutcome;
  /** The names of the headers sent with the request; never their values. */
  headerNames: string[];
  status?: number;
  /** The envelope's code, when it was not 0. */
  code?: string;
  /** For noArguments: which argument of getStudentInfo was missing. */
  missing?: string;
}

/** The check ids, in the page's order; hosts' UI tests find each result by its id. */
export const CHECK_IDS = ['bridge', 'engine', 'textSize', 'insets', 'worker', 'gateway', 'back'] as const;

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
  return { id: 'insets', ok: true, detail: `The WebView reports safe-area insets of top ${top}, right ${right}, bottom ${bottom}, left ${left}. On a phone with a notch or a home indicator, 0 at that edge means the WebView is not edge to edge.${guide('Safe-area insets')}` };
}

function workerCheck(o: Observed): SelfCheckEntry {
  if (o.decoder === undefined) return { id: 'worker', ok: null, detail: 'The background worker has not started yet.' };
  if (o.decoder === 'worker') return { id: 'worker', ok: true, detail: 'The background worker started under this page’s origin; requests go out from it.' };
  if (o.decoder === 'inline') return { id: 'worker', ok: true, detail: `The WebView refused a worker from this page’s origin, so requests go out from the page itself, which works but holds up the page on big replies. Load the module from a real origin to have the worker.${guide('Loading the module on each platform')}` };
  return { id: 'worker', ok: null, detail: 'Where the requests go out from could not be told.' };
}

function gatewayCheck(o: Observed): SelfCheckEntry {
  const probe = o.gateway;
  if (!probe) return { id: 'gateway', ok: null, detail: 'Send getStudentInfo to this container: the page then makes one request to the gateway with its headers.' };
  const headers = probe.headerNames.length > 0 ? ` Headers sent (names only): ${probe.headerNames.join(', ')}.` : '';
  const fail = (what: string, section = 'Loading the module on each platform'): SelfCheckEntry => ({ id: 'gateway', ok: false, detail: `${what}${headers}${guide(section)}` });
  switch (probe.outcome) {
    case 'ok':
      return { id: 'gateway', ok: true, detail: `The gateway was reachable, CORS allowed this origin (${originText()}), and the envelope was readable.${headers}` };
    case 'noArguments':
      return fail(`getStudentInfo lacks “${probe.missing ?? 'an argument'}”, so no request was made.`, 'Events');
    case 'unreachable':
      return fail('The gateway could not be reached: no connection to the host of getStudentInfo (offline, a wrong host, or a certificate the WebView refuses).', 'Gateway requests');
    case 'timeout':
      return fail('The gateway did not answer within 15 s.', 'Gateway requests');
    case 'cors':
      return fail(`The gateway was reachable, but CORS did not allow this origin (${originText()}): its reply lacks Access-Control-Allow-Origin for it, Access-Control-Allow-Credentials: true, or one of the header names above in Access-Control-Allow-Headers.`);
    case 'httpStatus':
      return fail(`The gateway was reachable and CORS allowed this origin, but it answered HTTP ${probe.status ?? '?'}.`, 'Gateway requests');
    case 'unreadable':
      return fail('The gateway was reachable and CORS allowed this origin, but its reply was not a readable envelope (a JSON object with an integer “code”).', 'Gateway requests');
    case 'refused':
      return fail(`The gateway was reachable, CORS allowed this origin and the envelope was readable, but it answered code ${probe.code ?? '?'}${probe.code === '401' ? ': the headers of getStudentInfo were not accepted' : ''}.`, 'Headers and credentials');
  }
}

function backCheck(o: Observed): SelfCheckEntry {
  return o.backSeen
    ? { id: 'back', ok: true, detail: 'back arrived from the host for this container.' }
    : { id: 'back', ok: null, detail: `Press Back: the host should send back for this container.${guide('Back')}` };
}

function originText(): string {
  return typeof location === 'undefined' ? 'unknown' : location.origin;
}

/** What the self-check needs of getStudentInfo's arguments. */
export interface GatewayArgs {
  host: string;
  headers: Record<string, unknown>;
  query: Record<string, string>;
}

/** Reads getStudentInfo's arguments for the probe; a text naming the missing argument otherwise. */
export function gatewayArgs(args: Record<string, unknown> | null | undefined): GatewayArgs | string {
  const text = (key: string): string | undefined => {
    const v = args?.[key];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  for (const key of ['studentId', 'onlineClassId', 'lessonSN', 'host', 'headers']) if (text(key) === undefined) return key;
  let headers: unknown;
  try {
    headers = JSON.parse(text('headers') ?? '');
  } catch {
    return 'headers';
  }
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return 'headers';
  return {
    host: text('host') ?? '',
    headers: headers as Record<string, unknown>,
    query: { studentId: text('studentId') ?? '', onlineClassId: text('onlineClassId') ?? '', lessonSN: text('lessonSN') ?? '' },
  };
}

const headerText = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? v.join(', ') : JSON.stringify(v) ?? '');

/**
 * Makes the one request of the self-check, as the module makes its own (the same headers, with
 * credentials), straight from the page: only there can a refused reply be told apart from no
 * reply at all. When the request fails without an answer, a second, opaque request (no-cors,
 * which CORS does not stop) shows whether the gateway is there at all. Nothing of the reply is
 * kept but its status and its envelope's code.
 */
export async function probeGateway(args: GatewayArgs, platform: string, path: string, fetchImpl: typeof fetch = fetch): Promise<GatewayProbe> {
  const headers: Record<string, string> = { platform, 'Content-Type': 'application/json;charset=UTF-8' };
  for (const [name, value] of Object.entries(args.headers)) {
    for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
    headers[name] = headerText(value);
  }
  const headerNames = Object.keys(headers);
  const url = `${args.host.replace(/\/+$/, '')}${path}?${new URLSearchParams(args.query).toString()}`;
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller?.abort();
  }, 15000);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, { headers, credentials: 'include', ...(controller ? { signal: controller.signal } : {}) });
    } catch {
      if (timedOut) return { outcome: 'timeout', headerNames };
      try {
        await fetchImpl(url, { mode: 'no-cors', credentials: 'include' });
        return { outcome: 'cors', headerNames };
      } catch {
        return { outcome: 'unreachable', headerNames };
      }
    }
    if (!response.ok) return { outcome: 'httpStatus', headerNames, status: response.status };
    let code: unknown;
    try {
      const body = JSON.parse(await response.text()) as unknown;
      code = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['code'] : undefined;
    } catch {
      return timedOut ? { outcome: 'timeout', headerNames } : { outcome: 'unreadable', headerNames };
    }
    if (typeof code !== 'number' || !Number.isInteger(code)) return { outcome: 'unreadable', headerNames };
    return code === 0 ? { outcome: 'ok', headerNames } : { outcome: 'refused', headerNames, code: String(code) };
  } finally {
    clearTimeout(timer);
  }
}
