/**
 * The runtime configuration that the host supplies through events. Process-wide and mutable: the
 * event handlers write these fields and the shared HTTP client reads them (the proxy once, when it
 * is created; the base URL and the headers on every request).
 */
export interface UserConfig {
  /** The proxy as "host:port"; empty or absent (a "setProxyIpAndHost" without it) means no proxy. */
  proxyIpAndHost: string | null;
  /** The gateway base URL. */
  commentHost: string;
  /** Extra request headers from the host; they carry credentials, so they are never logged. */
  headers: Record<string, unknown>;
}

// The one built-in value: the staging gateway, a build setting. It never reaches a request in
// practice, since the student page loads only after the host has sent its own base URL.
const defaultGateway = (import.meta.env.VITE_DEFAULT_GATEWAY as string | undefined) || 'https://teachergw.staging.example.invalid';

export const user_config: UserConfig = {
  proxyIpAndHost: '',
  commentHost: defaultGateway,
  headers: {},
};

