export function findChromium(): string | undefined;
export function missingChromiumReason(): string;
