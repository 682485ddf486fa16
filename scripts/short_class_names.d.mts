export function shortName(index: number): string;
export function keyframeNames(css: string): string[];
export function shortScopedNames(root: string, dirs?: string[]): (name: string, filename: string) => string;
