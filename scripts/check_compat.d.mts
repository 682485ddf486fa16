import type { FloorEngines } from './engine_floor.mjs';
export function compatProblems(scripts: Array<[string, string]>, engines?: FloorEngines): string[];
