/** An engine's version as [major, minor]. */
export type EngineVersion = [number, number];
/** The oldest version of each engine, by the build's engine names (chrome, ios, safari). */
export type FloorEngines = Partial<Record<'chrome' | 'ios' | 'safari', EngineVersion>>;
export function floorQueries(file?: URL | string): string[];
export function floorEngines(queries?: string[]): FloorEngines;
export function buildTargets(engines?: FloorEngines): string[];
export function languageLevel(engines?: FloorEngines): number;
export function floorHas(since: FloorEngines, engines?: FloorEngines): boolean;
export function floorStatement(engines?: FloorEngines): string;
export const floorGlobals: string[];
export function syntaxProbe(level?: number): string;
export interface FloorWords {
  __FLOOR__: string;
  __FLOOR_NEEDS__: string[];
  __FLOOR_SYNTAX__: string;
  __ENGINE_FLOOR__: { chromium: number | null; ios: number | null };
}
export function floorWords(engines?: FloorEngines): FloorWords;
export function floorDefine(engines?: FloorEngines): { __ENGINE_FLOOR__: string };
