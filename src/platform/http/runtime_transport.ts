// The wire under the HTTP client: one request out, one reply in, nothing else; the client runs its
// own interceptor chain above it (http_client.ts). In the browser the wire is `fetch`
// (fetch_transport.ts); in Node (tests and tools) it is Node's own HTTP stack, with keep-alive
// pools and the proxy rule (node_transport.ts).
import { FetchTransport } from './fetch_transport';
import type { ConnectionClient, Transport } from './wire';

/**
 * The transport of this runtime. The `if` on the build constant, not an early return, is what
 * keeps Node's modules out of a browser build.
 */
export async function createTransport(client: ConnectionClient): Promise<Transport> {
  if (import.meta.env.SSR) {
    const { NodeTransport } = await import('./node_transport');
    return new NodeTransport(client);
  }
  return new FetchTransport();
}
