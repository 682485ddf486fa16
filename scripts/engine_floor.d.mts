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
