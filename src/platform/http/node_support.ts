// Node-only pieces of the HTTP client: connection pools that remember which sockets connected, and
// the in-memory cookie jar. Loaded with a dynamic import behind `import.meta.env.SSR`, so a browser
// build never contains them.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { CookieJar, MemoryCookieStore } from 'tough-cookie';
import type { TimeoutPhase } from './transport';

export interface NodeConnectionPool {
  httpAgent: http.Agent;
  httpsAgent: https.Agent;
  /** Which of the three time-outs a timed-out request ran into, judged from its socket. */
  timeoutPhase(request: unknown): TimeoutPhase;
}

/**
 * Axios reports every time-out alike, and by the time its error arrives the socket has been
 * destroyed, so its state says nothing. The pool's agents mark each socket when it connects
 * (TCP, and TLS where used); a timed-out request whose socket never got a mark was still
 * connecting, one with a mark that had not finished writing was sending, any other was waiting
 * for or receiving the reply. Sockets of the proxy's HTTPS tunnel are made by the tunnelling agent
 * and carry no mark, so a time-out there reads as a connect time-out.
 */
export function createConnectionPool(): NodeConnectionPool {
  const connected = new WeakSet<object>();
  const mark = (socket: Socket, event: 'connect' | 'secureConnect'): Socket => {
    socket.once(event, () => connected.add(socket));
    return socket;
  };
  class MarkingHttpAgent extends http.Agent {
    override createConnection(...args: Parameters<http.Agent['createConnection']>): ReturnType<http.Agent['createConnection']> {
      const socket = super.createConnection(...args);
      return socket ? mark(socket as Socket, 'connect') : socket;
    }
  }
  class MarkingHttpsAgent extends https.Agent {
    override createConnection(...args: Parameters<https.Agent['createConnection']>): ReturnType<https.Agent['createConnection']> {
      const socket = super.createConnection(...args);
      return socket ? mark(socket as Socket, 'secureConnect') : socket;
    }
  }
  return {
    httpAgent: new MarkingHttpAgent({ keepAlive: true }),
    httpsAgent: new MarkingHttpsAgent({ keepAlive: true }),
    timeoutPhase(request: unknown): TimeoutPhase {
      const native = currentNativeRequest(request);
      const socket = native?.socket;
      if (!native || !socket || !connected.has(socket)) return 'connect';
      return native.writableFinished ? 'receive' : 'send';
    },
  };
}

/** The native request behind axios's request object (follow-redirects wraps it when redirects are on). */
function currentNativeRequest(request: unknown): http.ClientRequest | undefined {
  if (request instanceof http.ClientRequest) return request;
  if (typeof request === 'object' && request !== null && '_currentRequest' in request) {
    const inner = (request as { _currentRequest: unknown })._currentRequest;
    if (inner instanceof http.ClientRequest) return inner;
  }
  return undefined;
}

export interface NodeCookieJar {
  cookieHeader(url: string): Promise<string>;
  save(url: string, setCookieHeaders: readonly string[]): Promise<void>;
}

/** A cookie jar over tough-cookie's in-memory store: per host, for the life of the process. */
export function createCookieJar(): NodeCookieJar {
  const jar = new CookieJar(new MemoryCookieStore());
  return {
    cookieHeader: (url) => jar.getCookieString(url),
    async save(url, setCookieHeaders) {
      // A cookie the jar refuses (bad syntax, a domain that is not the gateway's) is dropped, as a
      // browser drops it; it must not fail the request.
      for (const header of setCookieHeaders) await jar.setCookie(header, url, { ignoreError: true });
    },
  };
}
