/*
 * Checks the build step that writes the agent's shell launcher, first as text and then as a
 * running process. The second test builds into a temporary folder, inspects the script, starts it
 * and waits for its ready line before stopping it. Temporary folders go into a shared list, which
 * is cleared from disk after the tests.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  AGENT_BUNDLE_PATH,
  AGENT_LAUNCHER_PATH,
  AGENT_START_PATH,
  build,
  launcherScript,
  // @ts-expect-error the build steps are plain JavaScript modules
} from './40-agent-launcher.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const temp: string[] = [];
const tempDir = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temp.push(dir);
  return dir;
};
afterAll(() => temp.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('agent launcher build step', () => {
  it('quotes paths for the shell', () => {
    const script = launcherScript({
      node: '/opt/no de/node',
      root: "/src/it's",
      entry: "/src/it's/dist/agent/start.cjs",
    });
    expect(script.startsWith('#!/bin/sh\n')).toBe(true);
    // A single-quoted shell string has no escapes, so an apostrophe closes the string, adds \' and
    // opens it again.
    expect(script).toContain(`cd '/src/it'\\''s' || exit 1`);
    expect(script).toContain(`exec '/opt/no de/node' '/src/it'\\''s/dist/agent/start.cjs' "$@"`);
  });

  it('writes an executable launcher that starts the bundled agent, without a loader, as the supervisor would', async () => {
    // Built outside the checkout, as a test's application folder is: the bundle still finds its packages.
    const dist = tempDir('vorlix-dist-');
    await build({ root, dist });
    const file = join(dist, AGENT_LAUNCHER_PATH);
    accessSync(file, constants.X_OK);
    const script = readFileSync(file, 'utf8');
    // Plain node on the bundle: no loader flag and no TypeScript entry (a random temp name may spell "tsx").
    const exec = script.split('\n').find((l: string) => l.startsWith('exec '));
    expect(exec).toBe(`exec '${process.execPath}' '${join(dist, AGENT_START_PATH)}' "$@"`);
    // The start runs the one script bundle beside it.
    accessSync(join(dist, AGENT_BUNDLE_PATH), constants.R_OK);
    expect(script).not.toMatch(/--(import|loader)\b|\.ts'/);

    const child = spawn(file, ['--console'], {
      cwd: tmpdir(),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VORLIX_IPC_PORT: '0', VORLIX_IPC_SESSION: 'abc', VORLIX_AGENT_DATA: tempDir('vorlix-agent-'), VORLIX_AGENT_SAMPLES: 'none' }, // prettier-ignore
    });
    // Listening starts before the wait for the ready line, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    const line = await new Promise<string>((resolveLine, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = out.split('\n').find((l) => l.startsWith('VORLIX_AGENT_READY '));
        if (found) resolveLine(found);
      });
      // An early exit fails the test with the output so far. Once the ready line has resolved the
      // promise, this rejection has no effect.
      child.on('exit', (code) => reject(new Error(`launcher exited ${code}: ${out}`)));
    });
    const info = JSON.parse(line.slice('VORLIX_AGENT_READY '.length));
    // `exec` replaces the shell with Node under the same process id, so the signal below reaches
    // the agent itself.
    expect(info.pid).toBe(child.pid);
    child.kill('SIGTERM');
    // The code would be null if the signal had killed the process; 0 means the agent handled
    // SIGTERM and ended by itself.
    expect(await exited).toBe(0);
  });
});
