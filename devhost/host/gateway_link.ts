import type { FinishedRequest } from '../gateway/server.mjs';

/**
 * The dev gateway's control side, as the host page uses it: the fault rule in force (read at start,
 * so the toggles show the gateway's real state after a reload) and a live stream of the requests
 * that reached it and of every change of the rule, whoever made it.
 */
export interface FaultRule {
  fault: string;
  on?: string;
  delayMs?: number;
}

export class GatewayLink {
  constructor(
    readonly origin: string,
    private readonly faultPath = '/__fault',
  ) {}

  async fault(): Promise<FaultRule | null> {
    const response = await fetch(new URL(this.faultPath, this.origin), { cache: 'no-store' });
    if (!response.ok) throw new Error(`gateway answered ${response.status}`);
    return ((await response.json()) as { rule: FaultRule | null }).rule;
  }

  async setFault(fault: string | null): Promise<FaultRule | null> {
    const response = await fetch(new URL(this.faultPath, this.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fault }),
    });
    if (!response.ok) throw new Error(`gateway answered ${response.status}`);
    return ((await response.json()) as { rule: FaultRule | null }).rule;
  }

  /** Follows the gateway's events until the page goes; the browser reconnects by itself. */
  watch(handlers: { request(r: FinishedRequest): void; fault(rule: FaultRule | null): void; lost(): void }): () => void {
    const source = new EventSource(new URL('/__events', this.origin));
    source.addEventListener('request', (e) => handlers.request(JSON.parse((e as MessageEvent<string>).data) as FinishedRequest));
    source.addEventListener('fault', (e) => handlers.fault((JSON.parse((e as MessageEvent<string>).data) as { rule: FaultRule | null }).rule));
    source.addEventListener('error', () => handlers.lost());
    return () => source.close();
  }
}

/**
 * One line for a finished request: how it ended first (the end of a long line is what a narrow log
 * cuts off), then what was asked.
 */
export function describeRequest(r: FinishedRequest): string {
  const call = r.path.split('/').at(-1) ?? r.path;
  const query = Object.entries(r.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const ending =
    r.outcome === 'abandoned' ? 'no reply (the client gave up)' : r.outcome === 'cut' ? `${r.status}, cut mid-body` : String(r.status);
  const cors = r.corsAllowed ? '' : ` · origin ${r.origin ?? '?'} not allowed by CORS: the browser refuses the reply`;
  return `${ending} · ${r.ms} ms · ${r.method} ${call}${query ? `?${query}` : ''}${cors}`;
}
