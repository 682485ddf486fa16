import { bodyText, TimeoutPhase, WireFailed, type Transport, type WireFailure, type WireRequest, type WireResponse } from './wire';

/**
 * The browser's wire: `fetch`, with every header sent as given ("Content-Type" included, also on a
 * request without a body). A page cannot tell whether a connection was ever made; a gateway that
 * accepted and then kept silent is the case this module meets, so its time-outs read as receive.
 * Cookies stay in the WebView's own store and travel with `withCredentials`.
 */
/** The whole request's deadline, in its time-outs: a minute for the gateway's 15 s. */
const DEADLINE_TIMES_TIMEOUT = 4;

export class FetchTransport implements Transport {
  async send(request: WireRequest): Promise<WireResponse> {
    if (request.signal?.aborted) throw new WireFailed({ type: 'cancelled' });
    const controller = new AbortController();
    let ended: WireFailure | null = null;
    const end = (failure: WireFailure): void => {
      ended ??= failure;
      controller.abort();
    };
    const onCancel = (): void => end({ type: 'cancelled' });
    request.signal?.addEventListener('abort', onCancel, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One wait until the reply begins, then one per pause between parts of its body.
    const arm = (): void => {
      clearTimeout(timer);
      if (request.timeoutMs > 0) timer = setTimeout(() => end({ type: 'timeout', phase: TimeoutPhase.receive }), request.timeoutMs);
    };
    // A reply that trickles in re-arms that wait with every part it sends, so the whole request
    // also has a deadline: a gateway that drips its reply cannot hold the page busy for ever.
    const deadlineMs = request.timeoutMs * DEADLINE_TIMES_TIMEOUT;
    const deadline = request.timeoutMs > 0 ? setTimeout(() => end({ type: 'timeout', phase: TimeoutPhase.receive, ms: deadlineMs }), deadlineMs) : undefined;
    const failed = (fallback: WireFailure): WireFailed => new WireFailed(ended ?? fallback);
    try {
      let outgoing: Request;
      try {
        outgoing = new Request(request.url, {
          method: request.method,
          headers: request.headers,
          body: bodyText(request.data),
          credentials: request.withCredentials ? 'include' : 'same-origin',
          signal: controller.signal,
        });
      } catch (error) {
        throw new WireFailed({ type: 'unusable', message: error instanceof Error ? error.message : String(error) });
      }
      arm();
      let reply: Response;
      try {
        reply = await fetch(outgoing);
      } catch (error) {
        throw failed({ type: 'socket', message: error instanceof Error ? error.message : String(error), code: 'ERR_NETWORK' });
      }
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => void (headers[name.toLowerCase()] = value));
      const response = { statusCode: reply.status, headers };
      let body: string;
      try {
        body = await readBody(reply, arm);
      } catch (error) {
        throw failed({ type: 'socket', message: error instanceof Error ? error.message : String(error), code: 'ERR_NETWORK', response });
      }
      if (reply.status < 200 || reply.status >= 300) throw new WireFailed({ type: 'status', response });
      return { ...response, body };
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}

/** The whole body as UTF-8 text, calling `progress` as each part arrives. */
async function readBody(reply: Response, progress: () => void): Promise<string> {
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    parts.push(value);
    length += value.byteLength;
  }
  return new TextDecoder().decode(joinBytes(parts, length));
}

export function joinBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}
