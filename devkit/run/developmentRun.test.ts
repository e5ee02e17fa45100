import { describe, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../auth/authEmulator.js';
import { prepareDevelopmentAuthEmulator } from './developmentRun.js';

function fakeEmulator(host: string): AuthEmulator {
  return { host, close: vi.fn(async () => undefined) } as unknown as AuthEmulator;
}

describe('development sign-in emulator', () => {
  it('names the emulator in the environment before it starts, starts once and stops it', async () => {
    const env: NodeJS.ProcessEnv = {};
    let emulator: AuthEmulator | null = null;
    const start = vi.fn(async ({ port }: { port?: number } = {}) => (emulator = fakeEmulator(`127.0.0.1:${port}`)));
    const prepared = await prepareDevelopmentAuthEmulator({ env, start, log: () => undefined });
    expect(start).not.toHaveBeenCalled();
    expect(env.VORLIX_FIREBASE_AUTH_EMULATOR_HOST).toBe(prepared!.host);
    expect(env.VORLIX_FIREBASE_API_KEY).toMatch(/\S/);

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
    const env: NodeJS.ProcessEnv = { [name]: value };
    expect(await prepareDevelopmentAuthEmulator({ env, start: vi.fn() })).toBeNull();
    expect(env).toEqual({ [name]: value });
  });

  it('a start that fails gives null with a line, and closing it is harmless', async () => {
    const lines: string[] = [];
    const prepared = await prepareDevelopmentAuthEmulator({
      env: {},
      start: async () => Promise.reject(new Error('port taken')),
      log: (line) => void lines.push(line),
    });
    expect(await prepared!.start()).toBeNull();
    expect(lines).toEqual(['The sign-in emulator did not start: port taken']);
    await expect(prepared!.close()).resolves.toBeUndefined();
  });

  it('closing a prepared emulator that never started does nothing', async () => {
    const start = vi.fn();
    const prepared = await prepareDevelopmentAuthEmulator({ env: {}, start });
    await prepared!.close();
    expect(start).not.toHaveBeenCalled();
  });
});
