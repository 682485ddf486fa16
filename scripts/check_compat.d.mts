import type { FloorEngines } from './engine_floor.mjs';
export function compatProblems(files: Array<[string, string]>, engines?: FloorEngines): string[];
export function startUpScriptProblems(file: string, html: string, scripts?: Array<[string, string]>): string[];
