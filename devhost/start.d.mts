export interface DevHost {
  /** The dev host page to open. */
  url: string;
  /** The dev host page at every address it listens on (loopback first, then the network's). */
  urls: string[];
  /** Where the module and the dev host are served (one origin, so they can talk). */
  origin: string;
  gatewayOrigin: string;
  close(): Promise<void>;
}

export function startDevHost(options?: { port?: number; host?: string; gatewayPort?: number; corsOrigins?: string[]; quiet?: boolean }): Promise<DevHost>;
