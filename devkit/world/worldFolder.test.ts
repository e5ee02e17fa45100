/*
 * Checks against real temporary folders when a start may take the sample world as already made.
 * Each table row says what lies on disk and what is asked for; `folders` writes that state and
 * returns the environment entries pointing at it, and the test body adds the samples and seed
 * settings before asking for the answer. Created folders collect in `dirs`, which is emptied after
 * each test, so no row sees another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AGENT_ENV, RECORDINGS_FOLDER_NAME } from '../agent/config.js';
import { LIBRARY_MARKER } from '../samples/library.js';
import { developmentWorldIsMade, WORLD_FILE } from './worldFolder.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later cleanup doesn't go
  // through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A world folder and an agent data folder, with what a made world leaves in them (or less). */
function folders(made: { plan: boolean; marker?: object }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'world-folder-'));
  dirs.push(dir);
  const worldDir = path.join(dir, 'world');
  const dataDir = path.join(dir, 'data');
  mkdirSync(worldDir);
  // Made even when no marker is wanted, because the damaged row writes its own file here
  // afterwards.
  mkdirSync(path.join(dataDir, RECORDINGS_FOLDER_NAME), { recursive: true });
  if (made.plan) writeFileSync(path.join(worldDir, WORLD_FILE), '{}');
  if (made.marker) writeFileSync(path.join(dataDir, RECORDINGS_FOLDER_NAME, LIBRARY_MARKER), JSON.stringify(made.marker)); // prettier-ignore
  return { [AGENT_ENV.worldDir]: worldDir, [AGENT_ENV.dataDir]: dataDir };
}

describe('developmentWorldIsMade', () => {
  const marker = { seed: 'bench', size: 'full', anchor: '2026-12-01', matches: [] };
  it.each([
    [
      'plan and recordings of the seed and size asked for',
      { plan: true, marker },
      { seed: 'bench', samples: 'full' },
      true,
    ],
    ['no seed asked for: the world there is the one', { plan: true, marker }, { samples: 'full' }, true],
    ['no recordings yet (a first start)', { plan: true }, { samples: 'full' }, false],
    ['recordings but no plan', { plan: false, marker }, { samples: 'full' }, false],
    ['recordings of another seed: made again', { plan: true, marker }, { seed: 'other', samples: 'full' }, false],
    ['recordings of another size: made again', { plan: true, marker }, { seed: 'bench', samples: 'small' }, false],
    ['a damaged marker', { plan: true, marker: undefined, damaged: true }, { samples: 'full' }, false],
    ['no sample world asked for', { plan: false }, { samples: 'none' }, true],
  ] as const)('%s', (_name, made, asked, expected) => {
    const env: NodeJS.ProcessEnv = { ...folders(made), [AGENT_ENV.samples]: asked.samples };
    if ('seed' in asked) env[AGENT_ENV.seed] = asked.seed;
    // This row gave `folders` no marker, so the cut-off text is the only one there; `JSON.parse`
    // throws on it, which must count as not made.
    if ('damaged' in made) writeFileSync(path.join(env[AGENT_ENV.dataDir]!, RECORDINGS_FOLDER_NAME, LIBRARY_MARKER), '{"seed":'); // prettier-ignore
    expect(developmentWorldIsMade(env)).toBe(expected);
  });
});
