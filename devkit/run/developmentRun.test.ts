/*
 * Checks the run helpers of developmentRun.ts with environments built in the tests, so the
 * preparing and defaulting calls write their variables there and not into the runner's own
 * process.env. The sign-in emulator is replaced by a fake handed in as `start`, whose `exited`
 * promise the tests resolve to play a process that dies; the port probing before it still binds
 * real loopback ports. Log lines are collected in arrays and asserted on, as they are what a
 * developer sees of a start, restart or failure. The leftover test spawns real Node children,
 * because the signal that ended them is what it compares.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../auth/authEmulator.js';
import {
  applyDevelopmentEnvironment,
  endLeftoverProcesses,
  installQuitSignals,
  prepareDevelopmentAuthEmulator,
  AUTH_EMULATOR_RESTART_LIMIT,
  REPO_ROOT,
} from './developmentRun.js';
import { SAMPLE_ACCOUNT } from '../world/sampleAccount.js';
import { steadyFreePort } from './steadyPort.js';

describe('development data folder', () => {
  it.each([
    ['the XDG data directory', { XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/vorlix-development'],
    ['the default data directory', {}, path.join(process.env.HOME ?? '', '.local', 'share', 'vorlix-development')],
  ])('lies in %s, outside the repository', (_name, base: NodeJS.ProcessEnv, expected) => {
    // A copy, because applyDevelopmentEnvironment fills in the object it is given and would
    // otherwise write into the table's row.
    const env = { ...base };
    applyDevelopmentEnvironment(env);
    expect(env.VORLIX_HOME_DIR).toBe(expected);
    // The games folder is derived from the home folder set just before it, so the two defaults
    // must be applied in that order.
    expect(env.VORLIX_GAMES_HOME_DIR).toBe(path.join(expected, 'sample-pc'));
    // From a repository at /work/repo, /xdg/data/vorlix-development gives
    // ../../xdg/data/vorlix-development, which starts with '..' and so lies outside. The absolute
    // case covers Windows, where two drives have no relative path between them.
    const relative = path.relative(REPO_ROOT, env.VORLIX_HOME_DIR!);
    expect(relative.startsWith('..') || path.isAbsolute(relative)).toBe(true);
  });

  it('keeps a folder the environment names', () => {
    const env: NodeJS.ProcessEnv = { VORLIX_HOME_DIR: '/elsewhere' };
    applyDevelopmentEnvironment(env);
    expect(env.VORLIX_HOME_DIR).toBe('/elsewhere');
  });
});

/**
 * The default `exited` stays pending, so the watcher that restarts an ended emulator has nothing
 * to react to; a test about restarts passes its own promise. The cast hides that other members are
 * absent: a run with a sample account uid also needs hasUser, createUser and saveState.
 */
function fakeEmulator(host: string, exited: Promise<void> = new Promise(() => undefined)): AuthEmulator {
  return { host, exited, close: vi.fn(async () => undefined) } as unknown as AuthEmulator;
}

describe('development sign-in emulator', () => {
  it('names the emulator in the environment before it starts, starts once and stops it', async () => {
    const env: NodeJS.ProcessEnv = {};
    let emulator: AuthEmulator | null = null;
    // The fake echoes the port it was asked for, so the later host comparison proves that the
    // prepared port reached the start.
    const start = vi.fn(async ({ port }: { port?: number } = {}) => (emulator = fakeEmulator(`127.0.0.1:${port}`)));
    const prepared = await prepareDevelopmentAuthEmulator({ env, start, log: () => undefined });
    expect(start).not.toHaveBeenCalled();
    expect(env.VORLIX_FIREBASE_AUTH_EMULATOR_HOST).toBe(prepared!.host);
    expect(env.VORLIX_FIREBASE_API_KEY).toMatch(/\S/);

    // Both calls get the one promise kept from the first, so even calls made before the emulator
    // is up cannot start a second one.
    const [first, second] = await Promise.all([prepared!.start(), prepared!.start()]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(first!.host).toBe(prepared!.host);
    await prepared!.close();
    expect(emulator!.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['VORLIX_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9999'],
    ['VORLIX_FIREBASE_API_KEY', 'real-key'],
  ])('leaves a run alone whose environment names %s', async (name, value) => {
    // Either variable alone is enough to get null, and the comparison below shows that the other
    // one was not filled in.
    const env: NodeJS.ProcessEnv = { [name]: value };
    expect(await prepareDevelopmentAuthEmulator({ env, start: vi.fn() })).toBeNull();
    expect(env).toEqual({ [name]: value });
  });

  it('keeps its accounts in the development data folder and creates the sample account once', async () => {
    const created: string[] = [];
    // Shared by both rounds of the loop, this set plays the accounts that a real emulator would
    // keep in its state folder.
    const users = new Set<string>();
    const emulator = {
      ...fakeEmulator('127.0.0.1:1'),
      hasUser: async (email: string) => users.has(email),
      createUser: async (email: string, _password: string, uid?: string) => {
        users.add(email);
        created.push(`${email} ${uid}`);
        return { uid: uid ?? 'x', idToken: '', refreshToken: '' };
      },
      saveState: vi.fn(async () => undefined),
    } as unknown as AuthEmulator;
    const start = vi.fn(async () => emulator);
    const lines: string[] = [];
    for (let startNo = 0; startNo < 2; startNo++) {
      // Each round needs a fresh environment: preparing writes the emulator's host and key into
      // it, and a second prepare on the same object would return null.
      const env: NodeJS.ProcessEnv = { VORLIX_HOME_DIR: '/dev-home', VORLIX_SAMPLE_ACCOUNT_UID: SAMPLE_ACCOUNT.uid };
      const prepared = await prepareDevelopmentAuthEmulator({ env, start, log: (line) => void lines.push(line) });
      await prepared!.start();
    }
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ stateDir: path.join('/dev-home', 'sign-in-emulator') })); // prettier-ignore
    expect(created).toEqual([`${SAMPLE_ACCOUNT.email} ${SAMPLE_ACCOUNT.uid}`]);
    // The second round finds the user and returns before createUser and saveState, yet the account
    // line is logged in both rounds.
    expect(emulator.saveState).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.startsWith('Sample account:'))).toEqual([
      `Sample account: ${SAMPLE_ACCOUNT.email} (password ${SAMPLE_ACCOUNT.password})`,
      `Sample account: ${SAMPLE_ACCOUNT.email} (password ${SAMPLE_ACCOUNT.password})`,
    ]);
  });

  it('starts an emulator that was killed again on its address, a few times, and stops the last one', async () => {
    const env: NodeJS.ProcessEnv = {};
    // Each start adds the function that ends its emulator, so the last entry belongs to the one
    // now running.
    const ends: (() => void)[] = [];
    const made: AuthEmulator[] = [];
    const start = vi.fn(async ({ port }: { port?: number } = {}) => {
      const emulator = fakeEmulator(`127.0.0.1:${port}`, new Promise<void>((resolve) => ends.push(resolve)));
      made.push(emulator);
      return emulator;
    });
    const lines: string[] = [];
    const prepared = await prepareDevelopmentAuthEmulator({ env, start, log: (line) => void lines.push(line) });
    await prepared!.start();
    // With a limit of 3 this ends four emulators: the first three are started again, the fourth is
    // given up. Both messages begin with the same words, so the count of such lines equals the
    // number of kills.
    for (let kill = 1; kill <= AUTH_EMULATOR_RESTART_LIMIT + 1; kill += 1) {
      // The restart calls `start` in the same turn as it logs, so once the awaited line is seen
      // the next emulator's end function is already in the list.
      ends.at(-1)!();
      await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('The sign-in emulator stopped'))).toHaveLength(kill)); // prettier-ignore
    }
    // Leaves time for a start beyond the limit to show up before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start).toHaveBeenCalledTimes(AUTH_EMULATOR_RESTART_LIMIT + 1);
    expect(new Set(start.mock.calls.map(([options]) => options?.port)).size).toBe(1);
    expect(lines.at(-1)).toBe('The sign-in emulator stopped again; signing in is unavailable until the next start');
    await prepared!.close();
    // Closing follows the promise of the latest restart; one that still held the first start would
    // close an emulator that had already ended.
    expect(made.at(-1)!.close).toHaveBeenCalledTimes(1);
  });

  it('takes the customary port the environment names while it is free, another while it is held', async () => {
    // Listening on port 0 lets the system choose, and the port stays taken until the `finally`
    // below.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const held = (holder.address() as net.AddressInfo).port;
    const free = await steadyFreePort();
    const lines: string[] = [];
    const portFor = async (named: string) => {
      const env: NodeJS.ProcessEnv = { VORLIX_AUTH_EMULATOR_PORT: named };
      const prepared = await prepareDevelopmentAuthEmulator({ env, start: vi.fn(), log: (line) => void lines.push(line) }); // prettier-ignore
      return Number(prepared!.host.replace('127.0.0.1:', ''));
    };
    try {
      expect(await portFor(String(free))).toBe(free);
      expect(await portFor(String(held))).not.toBe(held);
      expect(lines).toEqual([]);
      // Number('90x9') is NaN, so the default 9099 is tried. Just an integer is expected, because
      // 9099 itself may be in use on the machine running the test.
      expect(Number.isInteger(await portFor('90x9'))).toBe(true);
      expect(lines).toEqual(['VORLIX_AUTH_EMULATOR_PORT=90x9 is not a port; the sign-in emulator takes 9099 when it is free']); // prettier-ignore
    } finally {
      holder.close();
    }
  });

  it('once the run quits, an emulator that ends is not started again, and closing it waits for nothing new', async () => {
    let end = () => undefined as void;
    const first = fakeEmulator('127.0.0.1:1', new Promise<void>((resolve) => (end = resolve)));
    const start = vi.fn(async () => first);
    const lines: string[] = [];
    const prepared = await prepareDevelopmentAuthEmulator({ env: {}, start, log: (line) => void lines.push(line) });
    await prepared!.start();
    // Must come before the emulator ends: the watcher checks the quitting flag when `exited`
    // resolves, and then returns without a restart or a line.
    prepared!.endRestarts();
    end();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.startsWith('The sign-in emulator stopped'))).toEqual([]);
    await prepared!.close();
    expect(first.close).toHaveBeenCalledTimes(1);
  });

  it('a start that fails gives null with a line, and closing it is harmless', async () => {
    const lines: string[] = [];
    const prepared = await prepareDevelopmentAuthEmulator({
      env: {},
      start: async () => Promise.reject(new Error('port taken')),
      log: (line) => void lines.push(line),
    });
    // The failed start is turned into null instead of a rejection, so close later finds no
    // emulator to stop and resolves.
    expect(await prepared!.start()).toBeNull();
    expect(lines).toEqual(['The sign-in emulator did not start: port taken']);
    await expect(prepared!.close()).resolves.toBeUndefined();
  });

  it('closing while the emulator is still starting gives its start up: the close waits on no start, and says no failure', async () => {
    const lines: string[] = [];
    let signal: AbortSignal | undefined;
    // An emulator that would take as long to start as it is let.
    const start = vi.fn(
      (options: { signal?: AbortSignal } = {}) =>
        new Promise<AuthEmulator>((_resolve, reject) => {
          signal = options.signal;
          // The start settles through the abort signal alone. If close waited for it without
          // aborting first, this test would hang.
          signal?.addEventListener('abort', () => reject(signal!.reason));
        }),
    );
    const prepared = await prepareDevelopmentAuthEmulator({ env: {}, start, log: (line) => void lines.push(line) });
    const starting = prepared!.start();
    await prepared!.close();
    expect(signal?.aborted).toBe(true);
    expect(await starting).toBeNull();
    // Once closing has begun, start answers null by itself and does not reuse the abandoned
    // attempt.
    expect(await prepared!.start()).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  it('closing a prepared emulator that never started does nothing, and it starts none after', async () => {
    const start = vi.fn();
    const prepared = await prepareDevelopmentAuthEmulator({ env: {}, start });
    await prepared!.close();
    expect(await prepared!.start()).toBeNull();
    expect(start).not.toHaveBeenCalled();
    // A second emulator is prepared because the first is already closed; this one shows that
    // endRestarts alone also blocks a first start.
    const quitting = await prepareDevelopmentAuthEmulator({ env: {}, start });
    quitting!.endRestarts();
    expect(await quitting!.start()).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('quit signals', () => {
  it('the first signal quits, every later one hurries the quit, and removal ends both', () => {
    // A plain emitter takes the place of process, so no handler lands on the test runner and no
    // real signal is sent.
    const target = new EventEmitter();
    const actions = { quit: vi.fn(), hurry: vi.fn() };
    const remove = installQuitSignals(actions, target as unknown as NodeJS.Process);
    target.emit('SIGINT');
    expect(actions.quit).toHaveBeenCalledTimes(1);
    expect(actions.hurry).not.toHaveBeenCalled();
    // Both signals share one counter: SIGINT is the first and quits, then SIGTERM and the next
    // SIGINT are the second and third and hurry.
    target.emit('SIGTERM');
    target.emit('SIGINT');
    expect(actions.quit).toHaveBeenCalledTimes(1);
    expect(actions.hurry).toHaveBeenCalledTimes(2);
    remove();
    expect(target.listenerCount('SIGINT') + target.listenerCount('SIGTERM')).toBe(0);
  });
});

describe('leftover processes', () => {
  it('asks every process below the core to stop and kills the ones still running after the wait', async () => {
    // Prints its line after installing the handler, so waiting for that output guarantees SIGTERM
    // is already being ignored.
    const ignoresTerm = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"]); // prettier-ignore
    const stopsOnTerm = spawn(process.execPath, ['-e', "console.log('ready'); setInterval(() => {}, 1000)"]);
    const exits = [ignoresTerm, stopsOnTerm].map(
      (child) =>
        new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal))),
    );
    // Both run (and the first ignores SIGTERM) before they are asked to stop.
    await Promise.all([ignoresTerm, stopsOnTerm].map((child) => new Promise((resolve) => child.stdout.once('data', resolve)))); // prettier-ignore
    const ended = await endLeftoverProcesses(
      () => [{ pid: process.pid }, { pid: ignoresTerm.pid! }, { pid: stopsOnTerm.pid! }],
      300,
    );
    // The runner's own pid is in the list but missing here: it is filtered out first, or the test
    // would send SIGTERM to itself. No entry has the type 'agent', so both children get the 300 ms
    // wait.
    expect(ended).toEqual([ignoresTerm.pid, stopsOnTerm.pid]);
    // The handler keeps the first child alive past the wait until SIGKILL; the second has no
    // handler and ends by SIGTERM's default action.
    expect(await Promise.all(exits)).toEqual(['SIGKILL', 'SIGTERM']);
  });
});
