/**
 * The wire protocol between the native host and the module: one JSON text per message. Hosts are
 * written against these shapes. The message tables below describe every field once; the run-time
 * check of incoming messages and the published JSON Schema (`docs/protocol.schema.json`) are both
 * made from them, and the compiler holds the tables to the message types.
 */
import { hasOwn } from '../json';

export type WireMap = Record<string, unknown>;

/**
 * The protocol's version, "major.minor". A minor step only adds: optional fields, message types
 * and error reasons a host may ignore. A major step changes or removes something a host relies on.
 */
export const PROTOCOL_VERSION = '1.3';

/**
 * What this build offers beyond protocol 1.1, named in `ready`: a host uses an addition only when
 * its name is here, so the same host code drives older builds too.
 */
export const FEATURES: readonly string[] = ['earlyMessages', 'back', 'selfCheck', 'diagnostics', 'prefetch'];

/** One check of the self-check page: passed (true), failed (false) or could not check (null). */
export type SelfCheckEntry = { id: string; ok: boolean | null; detail: string };

/** The self-check's check ids, in the page's order; hosts' UI tests find each result by its id. */
export const SELF_CHECK_IDS = ['bridge', 'engine', 'textSize', 'insets', 'worker', 'gateway', 'back'] as const;

/** The one check a self-check page posts in place of the others when the checks' code cannot load. */
export const TOOLS_CHECK_ID = 'tools';

/** Why the module could not act on a host message; sent in an `error` message. */
export const ErrorReason = {
  unknownUrl: 'unknownUrl',
  duplicateContainer: 'duplicateContainer',
  unknownContainer: 'unknownContainer',
  unknownRequest: 'unknownRequest',
  malformedMessage: 'malformedMessage',
  unknownEvent: 'unknownEvent',
} as const;

/** The names of the events a host may send; an event of another name is answered with `unknownEvent`. */
export const HOST_EVENTS = ['getStudentInfo', 'getCourseInfoError', 'setProxyIpAndHost'] as const;

/** Why the page's start-up script refused a message before the module was up (see start_up.js). */
const startUpErrorReasons = ['tooManyEarlyMessages'] as const;

export type ErrorReason = (typeof ErrorReason)[keyof typeof ErrorReason] | (typeof startUpErrorReasons)[number];

// Made by a call the minifier may drop: only the schema's tables read the list.
const errorReasons = (): readonly ErrorReason[] => [...Object.values(ErrorReason), ...startUpErrorReasons];
export const ERROR_REASONS: readonly ErrorReason[] = /* @__PURE__ */ errorReasons();

export type ModuleMessage =
  | { type: 'ready'; moduleVersion: string; protocolVersion: string; features?: string[] }
  | { type: 'unsupported'; reason: string; userAgent: string; floor: string }
  | { type: 'startFailed'; reason: string; userAgent: string }
  | { type: 'event'; name: string; args: WireMap }
  | { type: 'open'; requestId: string; url: string; params: WireMap }
  | { type: 'close'; containerId: string; result: unknown }
  | { type: 'eventError'; name: string; message: string }
  | { type: 'backResult'; containerId: string; handled: boolean }
  | { type: 'selfCheckResult'; containerId: string; checks: SelfCheckEntry[] }
  | { type: 'diagnosticsResult'; requestId: string; report: WireMap }
  | { type: 'prefetchResult'; requestId: string; ok: boolean; reason?: string }
  | { type: 'forgetResult'; dropped: number }
  | { type: 'error'; reason: ErrorReason; message: string; containerId?: string; requestId?: string; url?: string };

export type HostMessage =
  | { type: 'show'; containerId: string; url: string; params: WireMap }
  | { type: 'destroy'; containerId: string }
  | { type: 'event'; name: string; args: WireMap | null }
  | { type: 'openResult'; requestId: string; result: unknown }
  | { type: 'back'; containerId: string }
  | { type: 'diagnostics'; requestId: string }
  | { type: 'prefetch'; requestId: string; args: WireMap; maxAgeS: unknown }
  | { type: 'forget' };

// ---- the message tables --------------------------------------------------------------------------

/** What a field holds on the wire. */
export type FieldKind = 'text' | 'textList' | 'mapList' | 'flag' | 'count' | 'map' | 'mapOrNull' | 'any' | { readonly oneOf: readonly string[] };

/** How the module checks a field at run time. */
interface FieldCheck<K extends FieldKind = FieldKind> {
  readonly kind: K;
  /** A host may leave the field out (or send null); the module then takes this value. */
  readonly absentAs?: unknown;
}

interface FieldSpecBase<K extends FieldKind> extends FieldCheck<K> {
  readonly description: string;
}

type KindOf<V> = unknown extends V
  ? 'any'
  : [V] extends [boolean]
    ? 'flag'
    : [V] extends [number]
      ? 'count'
    : [V] extends [string[]]
      ? 'textList'
      : [V] extends [WireMap[]]
        ? 'mapList'
      : [V] extends [string]
        ? string extends V
          ? 'text'
          : { readonly oneOf: readonly V[] }
        : [V] extends [WireMap]
          ? 'map'
          : [V] extends [WireMap | null]
            ? 'mapOrNull'
            : never;

type ModuleFieldSpec<V, Optional extends boolean> = FieldSpecBase<KindOf<Exclude<V, undefined>>> &
  (Optional extends true ? { readonly optional: true } : { readonly optional?: false });

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the test for an optional key
type OptionalKeys<M> = { [K in keyof M]-?: {} extends Pick<M, K> ? K : never }[keyof M];

/** Every field of every module message, with the kind its type says: the compiler checks both. */
type ModuleTable = {
  readonly [T in ModuleMessage['type']]: {
    readonly description: string;
    readonly fields: {
      readonly [K in Exclude<keyof Extract<ModuleMessage, { type: T }>, 'type'>]-?: ModuleFieldSpec<
        Extract<ModuleMessage, { type: T }>[K],
        K extends OptionalKeys<Extract<ModuleMessage, { type: T }>> ? true : false
      >;
    };
  };
};

type HostFields<T extends HostMessage['type']> = Exclude<keyof Extract<HostMessage, { type: T }>, 'type'>;

/**
 * Every field of every host message, as a host may send it (fields with `absentAs` may be left
 * out). The run-time check ships in the module, so the words about each message are kept apart,
 * in {@link hostMessageDocs}, where only the schema reads them.
 */
type HostTable = { readonly [T in HostMessage['type']]: { readonly [K in HostFields<T>]-?: FieldCheck<HostFieldKind> } };

/** The kinds a host message's fields have; the run-time check knows only these. */
type HostFieldKind = Exclude<FieldKind, 'textList' | 'mapList' | 'flag' | 'count'>;

type HostDocs = { readonly [T in HostMessage['type']]: { readonly description: string; readonly fields: { readonly [K in HostFields<T>]-?: string } } };

export const moduleMessages: ModuleTable = {
  ready: {
    description: 'Sent once, when the routes are registered and the start-up subscriptions made. From 1.2 (earlyMessages) what the host sent before it is handled right after it, in order; before 1.2, hold every message until it comes.',
    fields: {
      moduleVersion: { kind: 'text', description: 'The module build\'s version (semantic versioning).' },
      protocolVersion: { kind: 'text', description: 'The protocol\'s version, "major.minor".' },
      features: { kind: 'textList', optional: true, description: 'The additions to protocol 1.1 this build offers ("earlyMessages", "back", …); a host uses only those named. Absent before 1.2.' },
    },
  },
  unsupported: {
    description: 'Sent instead of ready, by the page\'s start-up script, when the WebView is below the engine floor: it lacks a global the floor has, or does not parse the syntax the build emits. The page tells the teacher what to update. Nothing else follows; messages sent before it get no other answer.',
    fields: {
      reason: { kind: 'text', description: 'What went wrong, in words, for your logs.' },
      userAgent: { kind: 'text', description: 'The WebView\'s user agent.' },
      floor: { kind: 'text', description: 'The engines the module runs on, as its README states them.' },
    },
  },
  startFailed: {
    description: 'From 1.3. Sent instead of ready, by the page\'s start-up script, when the engine is at or above the floor but one of the module\'s own script files did not load, did not parse or threw before ready (errors of other scripts of the page do not count). The page reloads itself once, the first time in the WebView\'s session, and otherwise shows that it could not open, with a button to try again. Report it to your crash reporting; messages sent before it get no other answer.',
    fields: {
      reason: { kind: 'text', description: 'What went wrong, in words, for your crash reporting: "did not load: <address>", "does not parse: …", "failed before ready: …" or "did not run".' },
      userAgent: { kind: 'text', description: 'The WebView\'s user agent.' },
    },
  },
  event: {
    description: 'A named event for the host.',
    fields: {
      name: { kind: 'text', description: 'The event name: "refreshStudentInfo", "sensorClick" or "isClickMoreBack".' },
      args: { kind: 'map', description: 'The event\'s arguments; {} when it has none.' },
    },
  },
  open: {
    description: 'Open a URL in a new native container; answer with openResult when that container ends.',
    fields: {
      requestId: { kind: 'text', description: 'Identifies the request in its openResult.' },
      url: { kind: 'text', description: 'A native page of the host, or one of the module\'s own route URLs.' },
      params: { kind: 'map', description: 'The URL parameters.' },
    },
  },
  close: {
    description: 'The only page of a container was popped: close the container, then send destroy.',
    fields: {
      containerId: { kind: 'text', description: 'The container to close.' },
      result: { kind: 'any', description: 'What the page was popped with; null when nothing.' },
    },
  },
  eventError: {
    description: 'A listener of a host event failed.',
    fields: {
      name: { kind: 'text', description: 'The event whose listener failed.' },
      message: { kind: 'text', description: 'The failure\'s message.' },
    },
  },
  backResult: {
    description: 'The answer to back: whether the module closed something over the container\'s page.',
    fields: {
      containerId: { kind: 'text', description: 'The container of the back.' },
      handled: { kind: 'flag', description: 'true: the module closed the topmost thing it showed over the page (an explanation bubble), and the screen stays. false: nothing was open; end the screen as for a native back.' },
    },
  },
  selfCheckResult: {
    description: 'The self-check page (obHybra://teacher/selfcheck) has run its checks; sent again when a result changes (a getStudentInfo, a back).',
    fields: {
      containerId: { kind: 'text', description: 'The container that shows the self-check page.' },
      checks: { kind: 'mapList', description: 'One object per check, in the page\'s order: "id" (bridge, engine, textSize, insets, worker, gateway, back; or, when the page\'s own code could not load, the one check tools), "ok" (true passed, false failed, null could not check) and "detail" (what was found, and for a failure what to fix and which section of the host guide tells how).' },
    },
  },
  diagnosticsResult: {
    description: 'The answer to diagnostics: a report of the module\'s state for a bug report. It holds no header value, no URL query and no text of the gateway\'s records.',
    fields: {
      requestId: { kind: 'text', description: 'The requestId of the diagnostics request.' },
      report: { kind: 'map', description: 'Versions, engine, platform, text size, insets, the live containers with their routes and view states, the last 100 messages each way (type, container, size, time, outcome) the last 20 gateway errors (kind, status, path), and from 1.3 the last 20 student loads (container, source, outcome, times) and the kept copies\' count and ages.' },
    },
  },
  prefetchResult: {
    description: 'The answer to prefetch: whether the student\'s records were fetched and kept.',
    fields: {
      requestId: { kind: 'text', description: 'The requestId of the prefetch.' },
      ok: { kind: 'flag', description: 'true: both records were fetched and read, and are kept in memory for a getStudentInfo with the same arguments. false: nothing is kept; reason says why.' },
      reason: { kind: 'text', optional: true, description: 'With ok false: why, in the words the page\'s error would log (the arguments\' problem, or the failed call); never a header value.' },
    },
  },
  forgetResult: {
    description: 'The answer to forget: every kept copy is dropped.',
    fields: {
      dropped: { kind: 'count', description: 'How many kept students were dropped.' },
    },
  },
  error: {
    description: 'The module could not act on a host message.',
    fields: {
      reason: { kind: { oneOf: ERROR_REASONS }, description: 'Why: unknownUrl (show of a URL without a page), duplicateContainer (show of a live container id), unknownContainer (destroy or back of an id that is not live), unknownRequest (openResult nobody waits for), malformedMessage (not JSON, not an object, an unknown type, or a missing or mistyped field), unknownEvent (an event of a name the protocol does not know; from 1.3), tooManyEarlyMessages (a message sent before ready beyond the 256 messages or 16 MiB kept until then).' },
      message: { kind: 'text', description: 'The reason in words, with the offending id; never the message\'s content.' },
      containerId: { kind: 'text', optional: true, description: 'The container id of the refused show, destroy or back.' },
      requestId: { kind: 'text', optional: true, description: 'The request id of the refused openResult.' },
      url: { kind: 'text', optional: true, description: 'The URL of the refused show.' },
    },
  },
};

export const hostMessages: HostTable = {
  show: { containerId: { kind: 'text' }, url: { kind: 'text' }, params: { kind: 'mapOrNull', absentAs: {} } },
  destroy: { containerId: { kind: 'text' } },
  event: { name: { kind: 'text' }, args: { kind: 'mapOrNull', absentAs: null } },
  openResult: { requestId: { kind: 'text' }, result: { kind: 'any', absentAs: null } },
  back: { containerId: { kind: 'text' } },
  diagnostics: { requestId: { kind: 'text' } },
  prefetch: { requestId: { kind: 'text' }, args: { kind: 'map' }, maxAgeS: { kind: 'any', absentAs: null } },
  forget: {},
};

const quoted = (names: readonly string[]): string => names.map((n) => `"${n}"`).join(', ');

export const hostMessageDocs: HostDocs = {
  show: {
    description: 'A new native container shows the page registered for url.',
    fields: {
      containerId: 'The host\'s unique id of the new container.',
      url: 'One of the module\'s route URLs.',
      params: 'The URL parameters; {} when left out.',
    },
  },
  destroy: {
    description: 'The container is gone; its page is disposed.',
    fields: { containerId: 'A container shown earlier.' },
  },
  event: {
    description: 'A named event for the module.',
    fields: {
      name: `The event name: ${/* @__PURE__ */ quoted(HOST_EVENTS)}. From 1.3 another name is answered with error unknownEvent.`,
      args: 'The event\'s arguments, or null.',
    },
  },
  openResult: {
    description: 'The container opened by an open request has ended.',
    fields: {
      requestId: 'The requestId of the open.',
      result: 'What it ended with; null when nothing.',
    },
  },
  back: {
    description: 'The teacher asked to go back on the container\'s screen (Android back, predictive back, a navigation bar\'s back): answered with backResult.',
    fields: { containerId: 'The container whose screen is in front.' },
  },
  diagnostics: {
    description: 'Asks for the diagnostics report: answered with diagnosticsResult.',
    fields: { requestId: 'The host\'s id of the request, repeated in the answer.' },
  },
  prefetch: {
    description: 'Fetches a student\'s two records in the background and keeps them in memory, so that a getStudentInfo with the same arguments shows them at once (and shows them with a note when a load fails): answered with prefetchResult. No page need be shown. Optional; feature "prefetch".',
    fields: {
      requestId: 'The host\'s id of the request, repeated in the answer.',
      args: 'The arguments of getStudentInfo (studentId, onlineClassId, lessonSN, host, headers), checked as it checks them. A copy serves only the same five arguments, headers compared by their names and values.',
      maxAgeS: 'How long the copy may be shown, in seconds (a positive number); one day when left out.',
    },
  },
  forget: {
    description: 'Drops every kept copy at once (a teacher signing out): answered with forgetResult.',
    fields: {},
  },
};

// ---- the run-time check of incoming messages ------------------------------------------------------

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

const isMap = (v: unknown): v is WireMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function checkField(message: WireMap, key: string, spec: FieldCheck<HostFieldKind>): unknown {
  const value = message[key];
  if ((value === undefined || value === null) && 'absentAs' in spec) return isMap(spec.absentAs) ? { ...spec.absentAs } : spec.absentAs;
  const kind = spec.kind;
  if (kind === 'any') return value ?? null;
  if (kind === 'text') {
    if (typeof value !== 'string' || value === '') throw new ProtocolError(`"${key}" must be a non-empty text`);
    return value;
  }
  if (kind === 'map' || kind === 'mapOrNull') {
    if (kind === 'mapOrNull' && value === null) return null;
    if (!isMap(value)) throw new ProtocolError(`"${key}" must be an object${kind === 'mapOrNull' ? ' or null' : ''}`);
    return value;
  }
  if (typeof value !== 'string' || !kind.oneOf.includes(value)) throw new ProtocolError(`"${key}" must be one of ${kind.oneOf.join(', ')}`);
  return value;
}

/** Checks one incoming message at run time; anything that is not a known, well-formed message throws. */
export function parseHostMessage(raw: unknown): HostMessage {
  let message: unknown = raw;
  if (typeof raw === 'string') {
    try {
      message = JSON.parse(raw);
    } catch {
      throw new ProtocolError('not JSON text');
    }
  }
  if (!isMap(message)) throw new ProtocolError('not a JSON object');
  const type = message.type;
  if (typeof type !== 'string' || !hasOwn(hostMessages, type)) {
    // Named only when it looks like a name: the reason is logged and answered, and a message's fields may be secrets.
    throw new ProtocolError(typeof type === 'string' && /^[A-Za-z]{1,32}$/.test(type) ? `unknown message type "${type}"` : 'unknown message type');
  }
  const fields = hostMessages[type as HostMessage['type']];
  const checked: WireMap = { type };
  for (const [key, spec] of Object.entries(fields) as Array<[string, FieldCheck<HostFieldKind>]>) checked[key] = checkField(message, key, spec);
  return checked as HostMessage;
}

// ---- the published schema ------------------------------------------------------------------------

function fieldSchema(spec: FieldSpecBase<FieldKind>, refined: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const kind = spec.kind;
  const base =
    kind === 'text'
      ? { type: 'string', minLength: 1 }
      : kind === 'flag'
        ? { type: 'boolean' }
        : kind === 'count'
          ? { type: 'integer', minimum: 0 }
        : kind === 'textList'
          ? { type: 'array', items: { type: 'string', minLength: 1 } }
          : kind === 'mapList'
            ? { type: 'array', items: { type: 'object' } }
          : kind === 'map'
            ? { type: 'object' }
            : kind === 'mapOrNull'
              ? { type: ['object', 'null'] }
              : kind === 'any'
                ? {}
                : { enum: [...kind.oneOf] };
  return { ...base, ...refined, description: spec.description };
}

/**
 * What the published schema says of some fields beyond their kind (the keys of a map, the items of
 * a list), by message type and field. Only the schema reads it, so none of it ships.
 */
function refinedFields(): Readonly<Record<string, Readonly<Record<string, Record<string, unknown>>>>> {
  return {
    selfCheckResult: {
      checks: {
        items: {
          type: 'object',
          properties: { id: { enum: [...SELF_CHECK_IDS, TOOLS_CHECK_ID] }, ok: { type: ['boolean', 'null'] }, detail: { type: 'string', minLength: 1 } },
          required: ['id', 'ok', 'detail'],
        },
      },
    },
    diagnosticsResult: { report: diagnosticsReportSchema() },
  };
}

/** The diagnostics report's parts, as the schema types them; a newer build may add others. */
function diagnosticsReportSchema(): Record<string, unknown> {
  const text = { type: 'string' };
  const number = { type: 'number' };
  const time = { type: 'string', description: 'An ISO 8601 time.' };
  const object = (properties: Record<string, unknown>, more: Record<string, unknown> = {}) => ({ type: 'object', properties, required: Object.keys(properties), ...more });
  const message = object(
    { type: text, size: { type: 'integer', minimum: 0 }, time, outcome: text },
    { description: 'One message: its type, its container or request, its size in characters, its time and what became of it; never its content.' },
  );
  return {
    properties: {
      madeAt: time,
      versions: object({ module: text, protocol: text, features: { type: 'array', items: text } }),
      engine: object({ name: { enum: ['Chromium', 'WebKit', 'other'] }, version: { type: ['number', 'null'] }, userAgent: text }),
      platform: text,
      textSize: object({ textScaleFactor: number, applied: { type: ['number', 'null'] } }),
      insets: { oneOf: [object({ top: number, right: number, bottom: number, left: number }), { type: 'null' }] },
      viewport: object({ width: number, height: number, devicePixelRatio: number }),
      hostBridgeAtLoad: { type: 'boolean' },
      decoder: { type: 'string', description: '"worker", or "inline" where the WebView refused the worker; "unknown" when it could not be told.' },
      containers: { type: 'array', items: object({ id: text, url: text, routes: { type: 'array', items: { enum: ['page', 'route', 'popup'] } }, viewState: { type: ['string', 'null'] } }) },
      messages: object({ incoming: { type: 'array', items: message }, outgoing: { type: 'array', items: message } }),
      errors: { type: 'array', items: object({ kind: text, status: { type: ['integer', 'null'] }, path: text, time }) },
    },
    required: ['madeAt', 'versions', 'engine', 'platform', 'containers', 'messages', 'errors'],
  };
}

const textArgument = (description: string) => ({ type: 'string', description });

/**
 * The arguments of each event the module knows, by its name, both ways, as the schema types them.
 * An event of another name is not typed here.
 */
function eventArguments(): Readonly<Record<'host' | 'module', Readonly<Record<string, Record<string, unknown>>>>> {
  return {
    host: {
      getStudentInfo: {
        type: 'object',
        properties: {
          studentId: textArgument('The student.'),
          onlineClassId: textArgument('The lesson.'),
          lessonSN: textArgument('The lesson\'s serial number.'),
          host: textArgument('The gateway\'s base URL: scheme, host, port and path; no user information, query or fragment.'),
          headers: textArgument('A JSON object text of the gateway\'s request headers; each name an HTTP token and each value one a WebView can send (Latin-1, no CR or LF).'),
        },
        required: ['studentId', 'onlineClassId', 'lessonSN', 'host', 'headers'],
      },
      getCourseInfoError: { type: ['object', 'null'] },
      setProxyIpAndHost: { type: 'object', properties: { proxyIpAndHost: { type: ['string', 'null'], description: '"host:port"; absent, null or empty: no proxy.' } } },
    },
    module: {
      refreshStudentInfo: { type: 'object', maxProperties: 0 },
      isClickMoreBack: { type: 'object', maxProperties: 0 },
      sensorClick: {
        type: 'object',
        properties: { event_id: textArgument('The click\'s id.'), online_class_id: { type: ['string', 'null'] }, student_id: { type: ['string', 'null'] } },
        required: ['event_id', 'online_class_id', 'student_id'],
      },
    },
  };
}

/** An event message's schema with its arguments typed by its name. */
function withArgumentsByName(event: unknown, side: 'host' | 'module'): unknown {
  const byName = Object.entries(eventArguments()[side]).map(([name, args]) => ({
    if: { properties: { name: { const: name } }, required: ['name'] },
    then: { properties: { args } },
  }));
  return { ...(event as Record<string, unknown>), allOf: byName };
}

/** The host's table with its words, as the schema describes it. */
function describedHostMessages(): Record<string, { description: string; fields: Record<string, FieldSpecBase<FieldKind>> }> {
  return Object.fromEntries(
    (Object.keys(hostMessages) as Array<HostMessage['type']>).map((type) => {
      const docs = hostMessageDocs[type] as { description: string; fields: Record<string, string> };
      const fields = Object.entries(hostMessages[type] as Record<string, FieldCheck>).map(([key, check]) => [key, { ...check, description: docs.fields[key] ?? '' }]);
      return [type, { description: docs.description, fields: Object.fromEntries(fields) }];
    }),
  );
}

function messageSchemas(table: ModuleTable | ReturnType<typeof describedHostMessages>, refined: ReturnType<typeof refinedFields> = {}): Record<string, unknown> {
  const defs: Record<string, unknown> = {};
  for (const [type, { description, fields }] of Object.entries(table) as Array<[string, { description: string; fields: Record<string, FieldSpecBase<FieldKind> & { optional?: boolean }> }]>) {
    const required = ['type', ...Object.entries(fields).filter(([, f]) => !f.optional && !('absentAs' in f)).map(([k]) => k)];
    defs[type] = {
      type: 'object',
      description,
      properties: { type: { const: type }, ...Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, fieldSchema(f, refined[type]?.[k])])) },
      required,
    };
  }
  return defs;
}

/**
 * The protocol as a JSON Schema (draft 2020-12): `ModuleMessage` is what the module sends,
 * `HostMessage` what it accepts. Unknown extra fields are allowed both ways: a newer minor version
 * may add them, and a host must ignore what it does not know.
 */
export function protocolSchema(): Record<string, unknown> {
  const module = messageSchemas(moduleMessages, refinedFields());
  const host = messageSchemas(describedHostMessages());
  module['event'] = withArgumentsByName(module['event'], 'module');
  host['event'] = withArgumentsByName(host['event'], 'host');
  const ref = (side: string, types: string[]) => types.map((t) => ({ $ref: `#/$defs/${side}.${t}` }));
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: 'https://obteachermodule.invalid/protocol.schema.json',
    title: `obteachermodule wire protocol ${PROTOCOL_VERSION}`,
    description: 'One JSON text per message between the native host and the module. Made from the module\'s own message tables (src/platform/bridge/protocol.ts).',
    'x-protocolVersion': PROTOCOL_VERSION,
    $defs: {
      ModuleMessage: { description: 'A message the module sends to the host.', oneOf: ref('module', Object.keys(module)) },
      HostMessage: { description: 'A message the host sends to the module.', oneOf: ref('host', Object.keys(host)) },
      ...Object.fromEntries(Object.entries(module).map(([t, s]) => [`module.${t}`, s])),
      ...Object.fromEntries(Object.entries(host).map(([t, s]) => [`host.${t}`, s])),
    },
  };
}
