export interface DevHost {
  /** The dev host page to open. */
  url: string;
  /** Where the module and the dev host are served (one origin, so they can talk). */
  origin: string;
  gatewayOrigin: string;
  close(): Promise<void>;
}

export function startDevHost(options?: { port?: number; gatewayPort?: number; quiet?: boolean }): Promise<DevHost>;
