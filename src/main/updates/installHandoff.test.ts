import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import {
  clearInstallSplashMarker,
  clearInstallSplashMarkerAfterLoad,
  handOffSplashForInstall,
  handoffEnvironment,
  handoffPaths,
  launchLinuxStandIn,
  launchStandIn,
  showInstallStandIn,
  standInCommand,
} from './installHandoff.js';
import { STAND_IN_SCRIPT } from './standInScripts.js';

let dir: string;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const bounds = { x: 100, y: 50, width: 520, height: 340 };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-handoff-'));
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A clock that moves only when the waiting loop sleeps. */
function fakeTime() {
  let t = 0;
  return { now: () => t, sleep: async (ms: number) => void (t += ms), elapsed: () => t };
}

describe('showInstallStandIn', () => {
  it('writes the files, removes an old report, starts the stand-in and returns on "visible"', async () => {
    const paths = handoffPaths(dir);
    mkdirSync(paths.folder, { recursive: true });
    writeFileSync(paths.shown, 'visible 1 interactive');
    const time = fakeTime();
    let env: Record<string, string> = {};
    const startStandIn = vi.fn((_p, e: Record<string, string>) => {
      expect(existsSync(paths.shown)).toBe(false);
      env = e;
      setTimeout(() => writeFileSync(paths.shown, 'visible 4242 interactive'), 0);
    });
    const shown = await showInstallStandIn(
      png,
      bounds,
      { userDataDir: dir, installerPath: '/tmp/setup.exe', title: 'Vorlix' },
      { startStandIn, now: time.now, sleep: (ms) => new Promise((r) => setTimeout(r, 0)).then(() => time.sleep(ms)) },
    );
    expect(shown).toBe(true);
    expect(readFileSync(paths.image)).toEqual(Buffer.from(png));
    expect(readFileSync(paths.marker, 'utf8')).toBe(String(process.pid));
    expect(env).toMatchObject({
      VORLIX_HANDOFF_IMAGE: paths.image,
      VORLIX_HANDOFF_MARKER: paths.marker,
      VORLIX_HANDOFF_SHOWN: paths.shown,
      VORLIX_HANDOFF_INSTALLER: '/tmp/setup.exe',
      VORLIX_HANDOFF_CAP_S: '180',
    });
  });

  it.each([
    ['hidden 1 service', false, 0],
    [null, false, 5000],
  ])('report %j gives %s after %s ms', async (report, expected, waited) => {
    const time = fakeTime();
    const paths = handoffPaths(dir);
    const result = await showInstallStandIn(
      png,
      bounds,
      { userDataDir: dir, title: 'Vorlix' },
      { startStandIn: () => (report ? writeFileSync(paths.shown, report) : undefined), ...time },
    );
    expect(result).toBe(expected);
    expect(time.elapsed()).toBe(waited);
  });

  it('gives false at once when the stand-in fails or is skipped', async () => {
    const time = fakeTime();
    const failing = () => {
      throw new Error('no cmd');
    };
    expect(
      await showInstallStandIn(png, bounds, { userDataDir: dir, title: 'V' }, { startStandIn: failing, ...time }),
    ).toBe(false);
    expect(
      await showInstallStandIn(png, bounds, { userDataDir: dir, title: 'V' }, { startStandIn: () => null, ...time }),
    ).toBe(false);
    expect(time.elapsed()).toBe(0);
  });
});

describe('marker at the next start', () => {
  it('is deleted 150 ms after the new splash loaded; a missing marker is fine', async () => {
    const paths = handoffPaths(dir);
    mkdirSync(paths.folder, { recursive: true });
    writeFileSync(paths.marker, '1');
    const order: string[] = [];
    const splash = { whenLoaded: async () => void order.push('loaded') };
    await clearInstallSplashMarkerAfterLoad(splash, dir, async (ms) => void order.push(`wait ${ms}`));
    expect(order).toEqual(['loaded', 'wait 150']);
    expect(existsSync(paths.marker)).toBe(false);
    await expect(clearInstallSplashMarker(dir)).resolves.toBeUndefined();
  });
});

describe('Windows command', () => {
  it('builds the cmd.exe start line and refuses paths cmd cannot carry', async () => {
    const paths = handoffPaths('C:\\Users\\p\\AppData\\Roaming\\Vorlix');
    expect(standInCommand(paths, 'D:\\Win\\')).toEqual({
      program: 'D:\\Win\\System32\\cmd.exe',
      commandLine: `/d /c start "" /b "D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe" -NoProfile -NonInteractive -ExecutionPolicy Bypass -File "${paths.script}"`,
    });
    expect(standInCommand(handoffPaths(join(dir, '100%')))).toBeNull();
    expect(standInCommand(handoffPaths(join(dir, 'a"b')))).toBeNull();
    await expect(launchStandIn(handoffPaths(join(dir, '100%')), {})).resolves.toBeNull();
  });

  it('keeps the script ASCII with CRLF line ends, the last one too', () => {
    expect([...STAND_IN_SCRIPT].every((c) => c.charCodeAt(0) < 128)).toBe(true);
    expect(STAND_IN_SCRIPT.startsWith('#')).toBe(true);
    expect(STAND_IN_SCRIPT.endsWith('\r\n')).toBe(true);
    expect(STAND_IN_SCRIPT.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('hand-off before the installer', () => {
  it('captures the splash at physical pixels of a 150 % screen', async () => {
    const runtime = createMemoryRuntime({
      displays: [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 2560, height: 1440 },
          workArea: { x: 0, y: 0, width: 2560, height: 1440 },
          scaleFactor: 1.5,
        },
      ],
    });
    const window = runtime.windows.create({ kind: 'splash', width: 520, height: 340 });
    window.setBounds({ x: 100, y: 60 });
    const show = vi.fn(async () => true);
    const statuses: string[] = [];
    const splash = {
      updateStatus: (s: string) => statuses.push(s),
      whenLoaded: async () => {},
      getWindow: () => window,
    };
    const sleep = vi.fn(async () => {});
    await handOffSplashForInstall(
      {
        runtime,
        isPackaged: true,
        platform: 'linux',
        userDataDir: dir,
        title: 'Vorlix',
        getInstallSplash: async () => ({ splash, isNew: true }),
        showStandIn: show,
        sleep,
      },
      '/tmp/pkg.tar.gz',
    );
    expect(statuses).toEqual(['installing']);
    expect(sleep).toHaveBeenCalledWith(700);
    expect(show).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      { x: 150, y: 90, width: 780, height: 510 },
      {
        userDataDir: dir,
        installerPath: '/tmp/pkg.tar.gz',
        title: 'Vorlix',
      },
    );
    const env = handoffEnvironment(handoffPaths(dir), { x: 150, y: 90, width: 780, height: 510 }, { title: 'Vorlix' });
    expect([env.VORLIX_HANDOFF_W, env.VORLIX_HANDOFF_H]).toEqual(['780', '510']);
  });

  it('does nothing outside a packaged build and never throws', async () => {
    const getInstallSplash = vi.fn(async () => {
      throw new Error('no splash');
    });
    const runtime = createMemoryRuntime();
    await handOffSplashForInstall({ runtime, isPackaged: false, userDataDir: dir, title: 'V', getInstallSplash }, null);
    expect(getInstallSplash).not.toHaveBeenCalled();
    await expect(
      handOffSplashForInstall(
        { runtime, isPackaged: true, platform: 'linux', userDataDir: dir, title: 'V', getInstallSplash },
        null,
      ),
    ).resolves.toBeUndefined();
  });
});

describe('Linux stand-in', () => {
  it('reports itself and closes when the next start clears the marker', async () => {
    const paths = handoffPaths(dir);
    mkdirSync(paths.folder, { recursive: true });
    writeFileSync(paths.marker, String(process.pid));
    const env = handoffEnvironment(paths, bounds, { title: 'Vorlix', installerPath: null });
    const child = await launchLinuxStandIn(paths, env);
    expect(child).not.toBeNull();
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
    try {
      // Up to 15 s: the stand-in is a process of its own, slow to start on a busy machine.
      for (let i = 0; i < 600 && !existsSync(paths.shown); i += 1) await new Promise((r) => setTimeout(r, 25));
      expect(readFileSync(paths.shown, 'utf8')).toMatch(new RegExp(`^visible ${child!.pid} (interactive|service)$`));
      await clearInstallSplashMarker(dir);
      expect(existsSync(paths.marker)).toBe(false);
      await expect(exited).resolves.toBe(0);
    } finally {
      if (child!.exitCode === null) child!.kill();
    }
  });

  it('closes on its own when the installer it waits for never appears', async () => {
    const paths = handoffPaths(dir);
    mkdirSync(paths.folder, { recursive: true });
    writeFileSync(paths.marker, String(process.pid));
    const env = handoffEnvironment(paths, bounds, {
      title: 'Vorlix',
      installerPath: join(dir, 'never-started-setup.exe'),
      limits: { installerFirstSeenS: 0 },
    });
    const child = await launchLinuxStandIn(paths, env);
    try {
      const code = await new Promise<number | null>((resolve) => child!.once('exit', (c) => resolve(c)));
      expect(code).toBe(0);
      expect(existsSync(paths.marker)).toBe(true);
    } finally {
      if (child!.exitCode === null) child!.kill();
    }
  });
});
