export function lanAddresses(): string[];
export function reachableHosts(host: string): string[];
export function isWildcard(host: string): boolean;
export function httpOrigin(host: string, port: number): string;
export function readListenOptions(argv: string[], settings: { defaultPort: number; usage: string }): { host: string; port: number; cors: string[] };
export function networkHostsFor(host: string): string[];
