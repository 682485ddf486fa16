export type EngineId = 'chromium' | 'chromium80' | 'webkit' | 'chromium79';

/** What an engine needs, found; or why it cannot run here. */
export type Found =
  | { executable: string; why?: undefined }
  | { driver: string; browser: string; xvfb: string; why?: undefined }
  | { why: string };

export interface Engine {
  id: EngineId;
  /** The engine's name in messages. */
  name: string;
  /** Which browser tests it runs. */
  runs: string;
  /** Whether it runs the main walk. */
  walks: boolean;
  find(): Found;
}

export const engines: readonly Engine[];
