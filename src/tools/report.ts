import type { MessageRecord, WireMap } from '../platform/bridge';
import { engineOf } from './engine';
import { appliedTextZoom, safeAreaInsets } from './measure';
import type { ToolsContext } from './tools_api';

/** Where the requests go out from: "worker", or "inline" where the WebView refused the worker. */
export async function decoderMode(context: ToolsContext): Promise<string> {
  await context.decoder.decode('0');
  return context.decoder.mode;
}

const iso = (ms: number): string => new Date(ms).toISOString();

const message = (m: MessageRecord): WireMap => ({ ...m, outcome: m.outcome ?? (m.size > 0 ? 'ok' : 'dropped'), time: iso(m.time) });

type Failure = { name?: unknown; kind?: unknown; statusCode?: unknown; error?: unknown } | null | undefined;

/**
 * How a gateway call failed, from the error it failed with: the request error's kind, or for a
 * failure inside the request pipeline what failed there. Read by the errors' names, which the
 * module sets for this reason, since this script carries no copy of the module's classes.
 */
export function failureOf(error: unknown): { kind: string; status: number | null } {
  const e = error as Failure;
  if (typeof e !== 'object' || e === null || e.name !== 'RequestError') return { kind: 'unreadableRecord', status: null };
  const status = typeof e.statusCode === 'number' ? e.statusCode : null;
  if (e.kind !== 'other') return { kind: String(e.kind), status };
  const inner = e.error as Failure;
  const name = typeof inner === 'object' && inner !== null ? inner.name : undefined;
  const kind =
    name === 'UnAuthorizedException'
      ? 'unauthorized'
      : name === 'SocketFailure'
        ? 'connection'
        : name === 'TypeError'
          ? 'unreadableEnvelope'
          : name === 'NotSuccessException'
            ? 'notSuccess'
            : 'other';
  return { kind, status };
}

/**
 * The diagnostics report: what a host developer or QA needs to understand a problem, and nothing
 * that is anyone's secret. It is made from records that never held a header value, a URL query or
 * any text of the gateway's records (the bridge keeps a message's type, container, size, time and
 * outcome; the repository a failure's kind, status and path), and from what the page measures.
 * Container parameters are left out: the tips list's carry the tips' texts.
 */
export async function buildReport(context: ToolsContext): Promise<WireMap> {
  const { bridge } = context;
  const userAgent = navigator.userAgent;
  const keptAges = context.keptAges();
  const [textApplied, decoder] = await Promise.all([appliedTextZoom(), decoderMode(context).catch(() => 'unknown')]);
  return {
    madeAt: iso(Date.now()),
    versions: { module: context.moduleVersion, protocol: context.protocolVersion, features: [...context.features] },
    engine: { ...engineOf(userAgent), userAgent },
    platform: context.platform,
    textSize: { textScaleFactor: context.textScaleFactor, applied: textApplied },
    insets: safeAreaInsets(),
    viewport: { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 },
    hostBridgeAtLoad: context.hostBridgeAtLoad,
    decoder,
    containers: bridge.containers.map((c) => ({
      id: c.id,
      url: c.url.split(/[?#]/)[0] ?? '',
      routes: c.routes.map((r, i) => (i === 0 ? 'page' : r.opaque ? 'route' : 'popup')),
      viewState: bridge.pageHooks.get(c.id)?.state?.() ?? null,
    })),
    messages: { incoming: bridge.messages.incoming.all.map(message), outgoing: bridge.messages.outgoing.all.map(message) },
    // A load that a newer one replaced was cancelled, not failed.
    // Each load by where its content came from and how long it took; never an id or a record's text.
    loads: context.loads.map((l) => ({ containerId: l.containerId, source: l.source, outcome: l.outcome, eventToContentMs: l.eventToContentMs, calls: l.calls.map((c) => ({ ...c })), time: iso(l.time) })),
    kept: { count: keptAges.length, agesS: keptAges },
    errors: context.gatewayErrors.map((e) => ({ ...failureOf(e.error), path: e.path, time: iso(e.time) })).filter((e) => e.kind !== 'cancel'),
  };
}
