export function commandOnPath(name: string): string | undefined;
export function findChromium(): string | undefined;
export function missingChromiumReason(): string;
