import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { floorEngines } from '../scripts/engine_floor.mjs';
import { routeTable } from '../src/main';
import { ERROR_REASONS, FEATURES, hostMessages, moduleMessages } from '../src/platform/bridge/protocol';
import { sensorClickIds } from '../src/utils/sensor_track';

// The host guide is what native teams build against; these checks keep its tables in step with
// the code they describe.
const guide = readFileSync(new URL('./host-integration.md', import.meta.url), 'utf8');

/** The first column of every row of the table under the given heading, without backticks. */
function firstColumn(heading: string): string[] {
  const at = guide.indexOf(`\n${heading}\n`);
  if (at < 0) throw new Error(`the guide has no heading ${heading}`);
  const rest = guide.slice(at + heading.length + 2);
  const next = rest.search(/\n#{2,3} /);
  const section = next < 0 ? rest : rest.slice(0, next);
  return section
    .split('\n')
    .filter((line) => line.startsWith('| ') && !/^\|\s*-/.test(line))
    .slice(1)
    .map((line) => (line.split('|')[1] ?? '').trim().replace(/`/g, ''));
}

describe('the host guide', () => {
  it('states the engine floor that package.json names', () => {
    const { chrome, ios } = floorEngines();
    const version = (v: [number, number] | undefined) => (v ? `${v[0]}${v[1] ? `.${v[1]}` : ''}` : 'none');
    expect(guide).toContain(`**Android System WebView (Chromium) ${version(chrome)} and later**`);
    expect(guide).toContain(`**iOS ${version(ios)} and later`);
  });

  it('lists every sensorClick event id the module sends, and no other', () => {
    const listed = guide.match(/^\| `prep_[a-z_]+` \|/gm)?.map((row) => row.slice(3, -3)) ?? [];
    expect(listed.sort()).toEqual(Object.values(sensorClickIds).sort());
  });

  it('lists every error reason', () => {
    expect(firstColumn('### Error answers').sort()).toEqual([...ERROR_REASONS].sort());
  });

  it('lists every feature that ready names', () => {
    expect(firstColumn('## Versions').sort()).toEqual([...FEATURES].sort());
  });

  it('lists every route the module registers', () => {
    expect(firstColumn('## Routes').sort()).toEqual(routeTable.map(([url]) => url).sort());
  });

  it('shows every message type of both directions', () => {
    const shown = (type: string) => guide.includes(`{"type":"${type}"`);
    expect([...Object.keys(moduleMessages), ...Object.keys(hostMessages)].filter((t) => !shown(t))).toEqual([]);
  });
});
