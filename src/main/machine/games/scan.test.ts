/*
 * Tests how `GameScanner` holds, shares and copies its results. A fake Windows platform counts the
 * registry reads, and since a scan reads the registry once, that count tells how many scans really
 * ran. The cache test also passes in its own clock, so no test has to wait for time to pass.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GamePlatform, UninstallEntry } from './platform.js';
import { GAME_SCAN_CACHE_MS, GameScanner } from './scan.js';
import { silentLogger } from './testing/testSupport.js';

/** A platform whose uninstall registry is a list the test controls; no Steam. */
function registryOnly(read: () => Promise<UninstallEntry[]>): GamePlatform & { reads: number } {
  const platform = {
    reads: 0,
    kind: 'win32' as const,
    path: path.win32,
    readUninstallEntries: () => {
      // Counted before the read starts, so a read that fails is counted too; the failed-scan test
      // expects 2 for that reason.
      platform.reads += 1;
      return read();
    },
    findSteamRoot: async () => undefined,
    readTextFile: async () => {
      throw new Error('none');
    },
    // Answering true keeps the entry's install folder from being treated as gone. It cannot fake a
    // Steam title, because without a Steam root there is no library to look in.
    pathExists: async () => true,
    listDir: async () => [],
    openUri: async () => {},
    readBattleNetCommand: async () => undefined,
    isLocalAbsolutePath: () => true,
    isRegularFile: async () => true,
    startDetached: async () => {},
  };
  return platform;
}

const CS2_ENTRY: UninstallEntry = { displayName: 'Counter-Strike 2', installLocation: 'E:\\CS2' };

describe('scan cache and single flight', () => {
  it('serves a result for 300 s, scans again after, and always scans when forced', async () => {
    let now = 1_000_000;
    const platform = registryOnly(async () => [CS2_ENTRY]);
    const scanner = new GameScanner(platform, { now: () => now, logger: silentLogger() });
    // There is no `store` here, because a title known just from its uninstall entry does not say
    // which launcher owns it.
    expect(await scanner.runGameScan()).toEqual([{ key: 'cs2', installPath: 'E:\\CS2', canLaunch: true }]);
    // The result is now 299,000 ms old and still served; the 2,000 ms added below make it 301,000
    // ms, which is past the limit.
    now += GAME_SCAN_CACHE_MS - 1_000;
    await scanner.runGameScan();
    expect(platform.reads).toBe(1);
    now += 2_000;
    await scanner.runGameScan();
    expect(platform.reads).toBe(2);
    await scanner.runGameScan({ force: true });
    expect(platform.reads).toBe(3);
  });

  it('lets requests that arrive during a scan, forced ones too, join it', async () => {
    let release!: (entries: UninstallEntry[]) => void;
    // The first request runs synchronously down to the registry read, so `release` is assigned
    // before the test calls it.
    const platform = registryOnly(() => new Promise((resolve) => (release = resolve)));
    const scanner = new GameScanner(platform, { logger: silentLogger() });
    const first = scanner.runGameScan();
    const second = scanner.runGameScan({ force: true });
    await Promise.resolve();
    release([CS2_ENTRY]);
    expect(await first).toEqual(await second);
    expect(platform.reads).toBe(1);
  });

  it('does not hold a failed scan: the next request scans again and finds the titles', async () => {
    const logger = silentLogger();
    let fail = true;
    const platform = registryOnly(async () => {
      if (fail) throw new Error('registry gone');
      return [CS2_ENTRY];
    });
    const scanner = new GameScanner(platform, { logger });
    expect(await scanner.runGameScan()).toEqual([]);
    expect(logger.lines).toContainEqual({
      level: 'error',
      args: ['[GameScan] Scan failed:', new Error('registry gone')],
    });
    fail = false;
    expect(await scanner.runGameScan()).toHaveLength(1);
    expect(platform.reads).toBe(2);
  });

  it('hands out copies, so a caller cannot change the held result', async () => {
    const scanner = new GameScanner(
      registryOnly(async () => [CS2_ENTRY]),
      { logger: silentLogger() },
    );
    const [title] = await scanner.runGameScan();
    // Changes the caller's copy; the next call is answered from the held result and must still
    // show the old path.
    title!.installPath = 'X:\\elsewhere';
    expect((await scanner.runGameScan())[0]!.installPath).toBe('E:\\CS2');
  });
});
