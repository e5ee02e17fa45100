/*
 * Writes the sample Steam library into a temporary home folder and compares what the game scan
 * finds there with the list of ids the library promises.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createGamePlatform, GAMES_HOME_DIR_ENV_VAR, InstalledGames } from '../../src/main/machine/games/index.js';
import { silentLogger } from '../../src/main/machine/games/testing/testSupport.js';
import { SAMPLE_INSTALLED_GAMES, writeSampleGameLibrary } from './gameLibrary.js';

describe('sample PC games', () => {
  let home: string | undefined;
  afterEach(() => {
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it("are what the core's own scan finds on the home folder the run names", async () => {
    home = mkdtempSync(path.join(tmpdir(), 'vorlix-sample-pc-'));
    await writeSampleGameLibrary(home);
    // Written a second time over the first, to show that a repeated start neither fails nor adds
    // games.
    await writeSampleGameLibrary(home);
    const platform = createGamePlatform('linux', { [GAMES_HOME_DIR_ENV_VAR]: home });
    const found = await new InstalledGames(platform, { logger: silentLogger() }).runGameScan();
    // Compared as arrays, so the scan order counts as well as the ids.
    expect(found.map((title) => title.key)).toEqual([...SAMPLE_INSTALLED_GAMES]);
    expect(found.every((title) => title.store === 'steam' && title.canLaunch)).toBe(true);
    // A home folder given as a relative path must not lead to the library written above.
    const unnamed = createGamePlatform('linux', { [GAMES_HOME_DIR_ENV_VAR]: 'relative/home' });
    expect(await unnamed.findSteamRoot()).not.toBe(path.join(home, '.local', 'share', 'Steam'));
  });
});
