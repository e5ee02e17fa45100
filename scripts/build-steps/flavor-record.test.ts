/*
 * Runs the flavor step into fresh temporary folders and checks its record from the reader's side,
 * by asking the core's own resolver what a packaged start from that folder would be. One helper
 * builds and gives the folder, another turns a folder into a flavor, and the cases compare the
 * result with the entries of AppFlavors. The folders are gathered in one shared list and removed
 * after the last case.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build, FLAVOR_RECORD_PATH } from './46-flavor.mjs';
import { AppFlavors, resolveAppFlavor } from '../../src/main/install/flavors.js';
import { CORE_ENTRY_FOLDER } from '../../src/main/app/browserHost.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const temps: string[] = [];
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Builds the flavor record into a fresh distribution folder and gives that folder. */
async function buildFor(env: Record<string, string>): Promise<string> {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'vorlix-flavor-build-'));
  // Listed before the build runs, so the folder is removed even when the build throws.
  temps.push(dist);
  await build({ root, dist, env });
  return dist;
}

/** What a packaged core started from `dist` takes for its flavor. */
const flavorOfBuild = (dist: string) =>
  resolveAppFlavor({ env: {}, isPackaged: true, entryDir: path.join(dist, path.dirname(FLAVOR_RECORD_PATH)) });

describe('flavor record build step', () => {
  it.each([
    ['beta', AppFlavors[1]],
    ['alpha', AppFlavors[2]],
  ])('a %s build carries its own record, which the core reads back', async (id, flavor) => {
    const dist = await buildFor({ VORLIX_FLAVOR: id });
    expect(JSON.parse(readFileSync(path.join(dist, FLAVOR_RECORD_PATH), 'utf8'))).toEqual(flavor);
    // Compared by identity: the resolver must give the AppFlavors entry itself, where the parsed
    // record above can only be equal to it.
    expect(flavorOfBuild(dist)).toBe(flavor);
  });

  it('builds the stable flavor when none is named', async () => {
    expect(flavorOfBuild(await buildFor({}))).toBe(AppFlavors[0]);
  });

  it('writes the record where the core looks for it, beside its entry module', () => {
    // The record's path is relative to dist, while the core's entry folder is named from the
    // checkout, so the prefix is added before comparing.
    expect(path.join('dist', path.dirname(FLAVOR_RECORD_PATH))).toBe(CORE_ENTRY_FOLDER);
    expect(path.basename(FLAVOR_RECORD_PATH)).toBe('flavor.json');
  });

  it('stops a build for a flavor that does not exist, writing nothing', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'vorlix-flavor-build-'));
    temps.push(dist);
    await expect(build({ root, dist, env: { VORLIX_FLAVOR: 'nightly' } })).rejects.toThrow(
      'VORLIX_FLAVOR=nightly names no flavor (one of stable, beta, alpha, dev)',
    );
    expect(existsSync(path.join(dist, FLAVOR_RECORD_PATH))).toBe(false);
  });
});
