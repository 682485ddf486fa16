import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.json';

export interface ReleaseManifest {
  name: string;
  /** The module's version, as `ready` reports it. */
  version: string;
  /** The wire protocol the build speaks, as `ready` reports it. */
  protocolVersion: string;
  /** The page a host loads, relative to the build's folder. */
  entry: string;
  /** Every file a host must bundle, the manifest aside, with its size and SHA-256. */
  files: Array<{ path: string; bytes: number; sha256: string }>;
}

async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(path)));
    else found.push(path);
  }
  return found;
}

/**
 * Writes `manifest.json` into the build: what a host copies into its app, so that its own build
 * can check that it bundled every file, unchanged, of the version it expects.
 */
export function releaseManifest(info: { name: string; version: string; protocolVersion: string }): Plugin {
  let outDir = 'dist';
  return {
    name: 'obteachermodule-release-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const paths = (await listFiles(outDir))
        .map((file) => relative(outDir, file).split(sep).join('/'))
        .filter((path) => path !== MANIFEST_FILE)
        .sort();
      const files = await Promise.all(
        paths.map(async (path) => {
          const body = await readFile(join(outDir, path));
          return { path, bytes: body.length, sha256: createHash('sha256').update(body).digest('hex') };
        }),
      );
      const manifest: ReleaseManifest = { ...info, entry: 'index.html', files };
      await writeFile(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}
