// The dev gateway: a real HTTP server on loopback that plays the teacher gateway for the dev host,
// the tests and the benchmarks. See README.md beside this file for its students and faults.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

const API = '/rest/teachergw/tlp/api/v1/student_info/';
export const COMMON_INFO_PATH = `${API}common_info`;
export const PREPARATION_PATH = `${API}student_preparation`;
export const SESSION_COOKIE = 'tgw_session';

/** @typedef {'envelope401' | 'envelope500' | 'http500' | 'http502' | 'notObject' | 'malformedJson' | 'dataNull' | 'dataWrongKind' | 'badRecord' | 'echoToken' | 'slow' | 'never' | 'dropMidBody' | 'jitter' | 'drip' | 'longLists' | 'noCors' | 'offline'} Fault */

/** @type {readonly Fault[]} */
export const FAULTS = ['envelope401', 'envelope500', 'http500', 'http502', 'notObject', 'malformedJson', 'dataNull', 'dataWrongKind', 'badRecord', 'echoToken', 'slow', 'never', 'dropMidBody', 'jitter', 'drip', 'longLists', 'noCors', 'offline'];

/** Student ids that always answer with one fault, on both paths. */
/** @type {Readonly<Record<string, Fault>>} */
export const FAULT_STUDENTS = {
  9401: 'envelope401',
  9500: 'envelope500',
  9501: 'http500',
  9502: 'http502',
  9600: 'notObject',
  9601: 'malformedJson',
  9602: 'dataNull',
  9603: 'dataWrongKind',
  9604: 'badRecord',
  9605: 'echoToken',
  9700: 'slow',
  9701: 'never',
  9702: 'dropMidBody',
  9703: 'jitter',
  9704: 'drip',
  9800: 'longLists',
};

/** What each fault's reply is, in a line, for the command line's help. */
/** @type {Readonly<Record<Fault, string>>} */
export const FAULT_ABOUT = {
  envelope401: 'envelope code 401 (a session that has expired)',
  envelope500: 'envelope code 500 with a message',
  http500: 'HTTP 500',
  http502: 'HTTP 502 with an HTML body',
  notObject: 'a JSON array where the envelope belongs',
  malformedJson: 'JSON cut off',
  dataNull: 'code 0 with "data": null',
  dataWrongKind: 'code 0 with a text as "data"',
  badRecord: 'code 0 with a record whose fields do not read',
  echoToken: 'envelope code 500 whose message echoes the Authorization header ("invalid token Bearer …")',
  slow: 'Mia after slowMs (2.5 s unless set)',
  never: 'no reply at all, the socket left open',
  dropMidBody: 'half of Mia, then the connection cut',
  jitter: 'Mia after a random wait of up to 1 s',
  drip: 'Mia one byte every 100 ms',
  longLists: 'Mia with a list of 80 000 entries (about 5 MB)',
  noCors: 'every reply without CORS headers (no student id: set it with /__fault)',
  offline: 'no gateway at all: every connection closed before a reply (no student id: set it with /__fault)',
};

/** The sample students, by id, with what each shows. */
export function sampleStudents() {
  return [...loadStudents()].map(([id, { about }]) => ({ id, about }));
}

/** How many entries each long list has unless the rule says: with the facts alone, about 5 MB. */
export const LONG_LIST_ITEMS = 80000;

/** The lists a `longLists` reply makes long unless the rule names others. */
export const LONG_LISTS = ['knowYourStudentBetter'];

const fixturesDir = new URL('./fixtures/', import.meta.url);
const imagesDir = new URL('./images/', import.meta.url);

/** The gateway's own sample pictures: student photos and tag icons, drawn for it. */
const IMAGE_PATH = /^\/images\/(students|tags)\/([a-z0-9-]+)\.svg$/;

/**
 * Where the fixtures' pictures are: "{gateway}" in a record stands for the origin the client
 * reached the gateway on (a phone on the network reaches it on another address than loopback).
 */
export const GATEWAY_PLACEHOLDER = '{gateway}';

/** A Host header that names a host and a port and nothing else, or undefined. */
function plainHost(/** @type {string | undefined} */ host) {
  return host && /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host) ? host : undefined;
}

/**
 * The sample students by id. Fixture texts are served as they are written, not re-encoded, so a
 * real such as 4.0 reaches the client as written.
 * @returns {Map<string, {about: string, common: string, preparation: string}>}
 */
function loadStudents() {
  /** @type {Record<string, {fixture: string, about: string}>} */
  const index = JSON.parse(readFileSync(new URL('students.json', fixturesDir), 'utf8'));
  const students = new Map();
  for (const [id, { fixture, about }] of Object.entries(index)) {
    const read = (/** @type {string} */ part) => readFileSync(new URL(`${fixture}.${part}.json`, fixturesDir), 'utf8').trim();
    students.set(id, { about, common: read('common'), preparation: read('preparation') });
  }
  return students;
}

/** Loopback origins: the module served by the dev host or a test on another port. */
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Short names for the origins a WebView page really has, for `corsOrigins` and the command line:
 * a page loaded from file:// sends "null", or "file://" in an older WebKit; Android's
 * WebViewAssetLoader serves the app's assets from its own https host.
 */
export const ORIGIN_PRESETS = {
  file: ['null', 'file://'],
  null: ['null'],
  'android-assets': ['https://appassets.androidplatform.net'],
};

/**
 * Builds the origin check from the settings: loopback always; each item of `corsOrigins` is a
 * preset name, an exact origin ("capacitor://localhost"), or a scheme with a star for any host of
 * a custom scheme ("obteacher://*"); `lanHosts` adds http origins on the given host names (the machine's own addresses).
 * @param {readonly string[]} corsOrigins
 * @param {readonly string[]} lanHosts
 * @returns {(origin: string) => boolean}
 */
export function originCheck(corsOrigins = [], lanHosts = []) {
  const exact = new Set();
  const schemes = [];
  for (const item of corsOrigins) {
    const value = item.trim();
    if (!value) continue;
    const preset = ORIGIN_PRESETS[/** @type {keyof typeof ORIGIN_PRESETS} */ (value.toLowerCase())];
    if (preset) for (const origin of preset) exact.add(origin);
    else if (value.endsWith('://*')) schemes.push(value.slice(0, -1).toLowerCase());
    else if (value === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(value)) exact.add(value.replace(/\/$/, ''));
    else throw new Error(`not an origin, a preset (${Object.keys(ORIGIN_PRESETS).join(', ')}) or "scheme://*": ${JSON.stringify(value)}`);
  }
  const lan = new Set(lanHosts);
  return (origin) =>
    loopbackOrigin.test(origin) ||
    exact.has(origin) ||
    schemes.some((prefix) => origin.toLowerCase().startsWith(prefix) && origin.length > prefix.length) ||
    (lan.size > 0 && lan.has(httpHostOf(origin)));
}

/** The host name of an http origin, or "" for any other. */
function httpHostOf(/** @type {string} */ origin) {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && url.origin === origin ? url.hostname.replace(/^\[|\]$/g, '') : '';
  } catch {
    return '';
  }
}

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path
 * @property {string[]} queryKeys  keys in the order they arrived
 * @property {Record<string, string>} query
 * @property {Record<string, string | string[] | undefined>} headers  lower-case names
 * @property {Record<string, string>} cookies
 * @property {string | undefined} origin
 * @property {'replied' | 'cut' | 'abandoned'} [outcome]  how its reply ended; absent while it is still open
 */

/**
 * @typedef {object} FaultRule
 * @property {Fault} fault
 * @property {'common_info' | 'student_preparation' | 'all'} [on]
 * @property {number} [delayMs]  for 'slow' the wait, for 'jitter' the longest wait, for 'drip' the pause between bytes
 * @property {number} [items]  for 'longLists': the length of each list
 * @property {string[]} [lists]  for 'longLists': the keys of the lists made long (default `LONG_LISTS`)
 */

/**
 * A request as the dev host's log shows it once its reply has ended (header and cookie names only).
 * @typedef {object} FinishedRequest
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {string | undefined} origin
 * @property {boolean} corsAllowed  false when the origin gets no CORS headers (the browser refuses the reply)
 * @property {number} status  0 when no reply was sent before the connection ended
 * @property {'replied' | 'cut' | 'abandoned'} outcome
 * @property {number} ms
 * @property {string[]} headerNames
 * @property {string[]} cookieNames
 */

/**
 * @param {{ port?: number, host?: string, slowMs?: number, corsOrigins?: readonly string[], lanHosts?: readonly string[], log?: (line: string) => void }} [options]
 */
export async function startGateway(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const allowedOrigin = originCheck(options.corsOrigins ?? [], options.lanHosts ?? []);
  // A page whose origin is another site (file://, an asset host, a custom scheme) gets the session
  // cookie only when it is marked for cross-site use.
  const lanHosts = new Set(options.lanHosts ?? []);
  const crossSite = (/** @type {string | undefined} */ origin) =>
    origin !== undefined && allowedOrigin(origin) && !loopbackOrigin.test(origin) && !lanHosts.has(httpHostOf(origin));
  /** @type {Set<import('node:http').ServerResponse>} */
  const watchers = new Set();
  const broadcast = (/** @type {string} */ event, /** @type {unknown} */ data) => {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const watcher of watchers) watcher.write(frame);
  };
  const slowMs = options.slowMs ?? 2500;
  const log = options.log ?? (() => {});
  const students = loadStudents();
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {FaultRule | null} */
  let rule = null;
  const sockets = new Set();
  let sessions = 0;
  /** This server's own origin, once it listens. */
  let selfOrigin = '';
  // The pictures of a record are on the origin the client used, when its Host header is a plain
  // host name; on this server's own otherwise.
  const withPictures = (/** @type {string} */ text, /** @type {import('node:http').IncomingMessage} */ req) => {
    const host = plainHost(req.headers.host);
    return text.replaceAll(GATEWAY_PLACEHOLDER, host ? `http://${host}` : selfOrigin);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://gateway.invalid');
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const started = Date.now();
    // A gateway whose CORS settings leave this origin out: it answers as usual, preflights
    // included, but the browser may not let the page read any of it.
    const corsWithheld = rule?.fault === 'noCors' && !url.pathname.startsWith('/__') && ruleOn(rule, url.pathname);
    if (origin && allowedOrigin(origin) && !corsWithheld) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    // A gateway that cannot be reached: every call, preflights too, ends without a byte of reply.
    if (rule?.fault === 'offline' && !url.pathname.startsWith('/__')) {
      req.socket.destroy();
      return;
    }
    const cookies = parseCookies(req.headers.cookie);
    // The pictures are not calls of the gateway: neither recorded nor shown in the dev host's log.
    if (!url.pathname.startsWith('/__') && !IMAGE_PATH.test(url.pathname)) {
      /** @type {RecordedRequest} */
      const recorded = {
        method: req.method ?? 'GET',
        path: url.pathname,
        queryKeys: [...url.searchParams.keys()],
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        cookies,
        origin,
      };
      requests.push(recorded);
      let finished = false;
      const report = (/** @type {FinishedRequest['outcome']} */ outcome) => {
        if (finished) return;
        finished = true;
        recorded.outcome = outcome;
        broadcast('request', {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          origin,
          corsAllowed: origin === undefined || (allowedOrigin(origin) && !corsWithheld),
          status: res.headersSent ? res.statusCode : 0,
          outcome,
          ms: Date.now() - started,
          headerNames: Object.keys(req.headers),
          cookieNames: Object.keys(cookies),
        });
      };
      res.on('finish', () => report('replied'));
      res.on('close', () => report(res.headersSent ? 'cut' : 'abandoned'));
    }
    log(`${req.method} ${url.pathname}${url.search}`);

    if (req.method === 'OPTIONS') {
      // Preflight: the client sends custom headers ("platform", the host's own) with credentials.
      if (origin && allowedOrigin(origin) && !corsWithheld) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        const asked = req.headers['access-control-request-headers'];
        if (typeof asked === 'string') res.setHeader('Access-Control-Allow-Headers', asked);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

    if (url.pathname === '/__requests') {
      if (req.method === 'DELETE') {
        requests.length = 0;
        res.writeHead(204).end();
      } else sendJson(res, 200, JSON.stringify(requests));
      return;
    }
    if (url.pathname === '/__events') {
      // The dev host's live view: each finished request and each change of the fault rule.
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(`event: fault\ndata: ${JSON.stringify({ rule })}\n\n`);
      watchers.add(res);
      res.on('close', () => watchers.delete(res));
      return;
    }
    if (url.pathname === '/__fault') {
      void handleFaultControl(req, res);
      return;
    }
    if (url.pathname === '/__students') {
      const list = [...students].map(([id, s]) => ({ id, about: s.about }));
      const faults = Object.entries(FAULT_STUDENTS).map(([id, fault]) => ({ id, fault }));
      sendJson(res, 200, JSON.stringify({ students: list, faultStudents: faults, faults: FAULTS }));
      return;
    }

    const image = req.method === 'GET' ? IMAGE_PATH.exec(url.pathname) : null;
    if (image) {
      let svg;
      try {
        svg = readFileSync(new URL(`${image[1]}/${image[2]}.svg`, imagesDir));
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`No such picture: ${url.pathname}`);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }).end(svg);
      return;
    }

    const part = url.pathname === COMMON_INFO_PATH ? 'common' : url.pathname === PREPARATION_PATH ? 'preparation' : null;
    if (part === null || req.method !== 'GET') {
      sendJson(res, 404, envelope(404, `No such call: ${req.method} ${url.pathname}`, 'null'));
      return;
    }
    // The first reply to a client without a session starts one.
    if (!cookies[SESSION_COOKIE]) {
      sessions += 1;
      const sameSite = crossSite(origin) ? 'SameSite=None; Secure' : 'SameSite=Lax';
      res.setHeader('Set-Cookie', `${SESSION_COOKIE}=s${sessions}-${randomBytes(6).toString('hex')}; Path=/; HttpOnly; ${sameSite}`);
    }
    const studentId = url.searchParams.get('studentId') ?? '';
    const ruleApplies = rule && ruleOn(rule, url.pathname);
    const ruled = ruleApplies && rule && rule.fault !== 'noCors' && rule.fault !== 'offline' ? rule.fault : undefined;
    const fault = ruled ?? FAULT_STUDENTS[studentId];
    const student = students.get(studentId);
    if (fault) {
      // A slow or cut-off reply carries a real student's record: the one asked for, else Mia's.
      const sample = withPictures((student ?? students.get('1001'))?.[part] ?? '{}', req);
      const given = ruled && rule ? rule : { fault };
      serveFault(res, fault, { ...given, delayMs: given.delayMs ?? defaultDelays[fault] ?? slowMs }, sample, String(req.headers.authorization ?? ''));
      return;
    }
    if (!student) {
      sendJson(res, 200, envelope(404, `No student with the id "${studentId}"`, 'null'));
      return;
    }
    sendJson(res, 200, envelope(0, 'success', withPictures(student[part], req)));
  });

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handleFaultControl(req, res) {
    if (req.method === 'GET') {
      sendJson(res, 200, JSON.stringify({ rule }));
      return;
    }
    if (req.method === 'DELETE') {
      rule = null;
      broadcast('fault', { rule });
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    let body = '';
    for await (const chunk of req) body += chunk;
    try {
      const parsed = JSON.parse(body || '{}');
      if (parsed.fault === null) rule = null;
      else if (FAULTS.includes(parsed.fault)) rule = ruleOf(parsed.fault, parsed);
      else throw new Error(`unknown fault ${JSON.stringify(parsed.fault)}; one of ${FAULTS.join(', ')}`);
      broadcast('fault', { rule });
      sendJson(res, 200, JSON.stringify({ rule }));
    } catch (error) {
      sendJson(res, 400, JSON.stringify({ error: String(error instanceof Error ? error.message : error) }));
    }
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  // A server on every interface is reached on loopback from this machine.
  const dialHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `http://${dialHost.includes(':') ? `[${dialHost}]` : dialHost}:${address.port}`;
  selfOrigin = origin;

  return {
    origin,
    port: address.port,
    /** Every request that reached the gateway's calls (control paths are not recorded), oldest first. */
    requests,
    clearRequests() {
      requests.length = 0;
    },
    /** Makes every later reply (or only those of one path) fail with `fault`; null ends it. */
    setFault(/** @type {Fault | null} */ fault, /** @type {Omit<FaultRule, 'fault'>} */ more = {}) {
      rule = fault === null ? null : ruleOf(fault, more);
      broadcast('fault', { rule });
    },
    /** The sample students' ids with what each one shows. */
    students: [...students].map(([id, s]) => ({ id, about: s.about })),
    close() {
      // Replies that never come hold their sockets open; end them so the server can stop.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** Whether `rule` holds for a request of `path`: for its call alone, or for every path. */
function ruleOn(/** @type {FaultRule} */ rule, /** @type {string} */ path) {
  if (!rule.on || rule.on === 'all') return true;
  return path === (rule.on === 'common_info' ? COMMON_INFO_PATH : PREPARATION_PATH);
}

/** The waits of the faults that do not take the gateway's `slowMs`. */
const defaultDelays = /** @type {Partial<Record<Fault, number>>} */ ({ jitter: 1000, drip: 100 });

/**
 * A rule from what the control endpoint or `setFault` was given; a setting of the wrong type is
 * left out, so the fault's default holds.
 * @param {Fault} fault @param {Record<string, unknown>} given @returns {FaultRule}
 */
function ruleOf(fault, given) {
  const on = given.on === 'common_info' || given.on === 'student_preparation' ? given.on : 'all';
  const number = (/** @type {unknown} */ value) => (typeof value === 'number' && value >= 0 ? value : undefined);
  const lists = Array.isArray(given.lists) && given.lists.every((l) => typeof l === 'string') ? /** @type {string[]} */ (given.lists) : undefined;
  return { fault, on, delayMs: number(given.delayMs), items: number(given.items), lists };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Fault} fault
 * @param {FaultRule & {delayMs: number}} rule
 * @param {string} sampleData
 * @param {string} authorization  the request's Authorization header, for the fault that echoes it
 */
function serveFault(res, fault, rule, sampleData, authorization) {
  const { delayMs } = rule;
  switch (fault) {
    case 'envelope401':
      sendJson(res, 200, envelope(401, 'Your session has expired. Please sign in again.', 'null'));
      return;
    case 'envelope500':
      sendJson(res, 200, envelope(500, 'The student service is busy. Please try again in a minute.', 'null'));
      return;
    case 'echoToken':
      sendJson(res, 200, envelope(500, `invalid token ${authorization}`, 'null'));
      return;
    case 'http500':
      sendJson(res, 500, envelope(500, 'Internal server error', 'null'));
      return;
    case 'http502':
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    case 'notObject':
      sendJson(res, 200, '[{"code":0,"msg":"success","data":{}}]');
      return;
    case 'malformedJson':
      sendJson(res, 200, '{"code":0,"msg":"success","data":{"basicInfo":{"studentName":"Mia Chen",');
      return;
    case 'dataNull':
      sendJson(res, 200, envelope(0, 'success', 'null'));
      return;
    case 'dataWrongKind':
      sendJson(res, 200, envelope(0, 'success', '"Mia Chen"'));
      return;
    case 'badRecord':
      // A record where each call's reader takes a record: "basicInfo" in the common info, "parentFeedback" in the preparation.
      sendJson(res, 200, envelope(0, 'success', '{"basicInfo":"Mia Chen","parentFeedback":"Mia Chen"}'));
      return;
    case 'slow': {
      const timer = setTimeout(() => sendJson(res, 200, envelope(0, 'success', sampleData)), delayMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case 'never':
      // Headers and body both withheld: the client's time-out is the only way out.
      return;
    case 'dropMidBody': {
      const body = Buffer.from(envelope(0, 'success', sampleData));
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    case 'jitter': {
      // A healthy but uneven gateway: each reply after its own wait of up to `delayMs`.
      const timer = setTimeout(() => sendJson(res, 200, envelope(0, 'success', sampleData)), Math.random() * delayMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case 'drip': {
      // The reply begins at once and then never pauses long enough for a time-out between parts.
      const body = Buffer.from(envelope(0, 'success', sampleData));
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(body.subarray(sent, sent + 1));
        sent += 1;
        if (sent >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, delayMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
    case 'longLists':
      sendJson(res, 200, envelope(0, 'success', lengthenLists(sampleData, rule.items ?? LONG_LIST_ITEMS, rule.lists)));
      return;
  }
}

/**
 * The record with the lists of the given keys grown to `items` entries, each entry told apart by
 * its number, so that a test can find any one of them on the page. Lists inside the record's
 * objects (the tips, the parents' feedback, a key's lines) are found by their keys too.
 * @param {string} recordText @param {number} items @param {string[] | undefined} lists
 */
function lengthenLists(recordText, items, lists = LONG_LISTS) {
  const record = JSON.parse(recordText);
  const grow = (/** @type {Record<string, unknown>} */ holder) => {
    for (const [key, value] of Object.entries(holder)) {
      if (Array.isArray(value) && lists.includes(key)) holder[key] = longList(value, items, key);
      else if (value && typeof value === 'object') grow(/** @type {Record<string, unknown>} */ (value));
    }
  };
  grow(record);
  return JSON.stringify(record);
}

/** @param {unknown[]} sample @param {number} items @param {string} key */
function longList(sample, items, key) {
  const first = sample.find((entry) => entry !== null) ?? `${key} entry`;
  const list = new Array(items);
  for (let i = 0; i < items; i++) list[i] = numbered(first, i + 1);
  return list;
}

/** The entry with its texts ended by " #N" (lists inside it keep their length). @param {unknown} entry @param {number} n */
function numbered(entry, n) {
  if (typeof entry === 'string') return `${entry} #${n}`;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return entry;
  /** @type {Record<string, unknown>} */
  const copy = {};
  for (const [key, value] of Object.entries(entry)) copy[key] = typeof value === 'string' && key !== 'backgroundColor' && key !== 'iconUrl' ? `${value} #${n}` : value;
  return copy;
}

/** @param {number} code @param {string} msg @param {string} dataText JSON text of "data" */
function envelope(code, msg, dataText) {
  return `{"code":${code},"msg":${JSON.stringify(msg)},"data":${dataText}}`;
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} text */
function sendJson(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
}

/** @param {string | undefined} header */
function parseCookies(header) {
  /** @type {Record<string, string>} */
  const cookies = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return cookies;
}
