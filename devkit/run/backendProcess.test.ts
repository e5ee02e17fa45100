import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BACKEND_SOURCE_ENTRY,
  BackendStartError,
  forkBackendProcess,
  launchBackendProcess,
  startBackendProcess,
  type BackendProcess,
} from './backendProcess.js';
import { REPO_ROOT } from './developmentRun.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { CONTENT_BASE_URL_ENV_VAR } from '../../src/main/api/contentOrigin.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-backend-process-'));
const started: BackendProcess[] = [];
// From source, so that what is tested is this checkout's code, built or not.
const entry = BACKEND_SOURCE_ENTRY;
// Backends a test has already ended are harmless here, since `close` returns at once for an ended
// process. Removal waits for all of them, so none still uses its world folder.
afterAll(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** A run's environment without samples, its world in a folder of its own. */
function runEnv(name: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, VORLIX_HOME_DIR: path.join(dir, name), VORLIX_WORLD_DIR: path.join(dir, name, 'world'), VORLIX_AGENT_SAMPLES: 'none' }; // prettier-ignore
  delete env[BACKEND_API_ORIGIN_ENV_VAR];
  // Both addresses must go: an inherited backend address would make the launch return null, and an
  // inherited content address would be kept instead of pointing at the new backend.
  delete env[CONTENT_BASE_URL_ENV_VAR];
  return env;
}

/**
 * Signal 0 delivers nothing; the call only checks that the process can be signalled, and throws
 * when the pid no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(probe: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('stand-in backend process', () => {
  it('serves from a process of its own, points the environment at itself and ends when closed', async () => {
    const env = runEnv('served');
    const backend = (await startBackendProcess({ env, entry, log: () => undefined }))!;
    started.push(backend);
    expect(backend.pid).not.toBe(process.pid);
    expect(env[BACKEND_API_ORIGIN_ENV_VAR]).toBe(backend.url);
    expect(env[CONTENT_BASE_URL_ENV_VAR]).toBe(`${backend.url}/content`);
    const answer = await fetch(`${backend.url}/releases/stable/`);
    expect(answer.status).toBeLessThan(500);
    await backend.close();
    expect(alive(backend.pid)).toBe(false);
  }, 60_000);

  it('names its address at once: a request made before it serves waits for it and is answered', async () => {
    const env = runEnv('early');
    const backend = (await launchBackendProcess({ env, entry, log: () => undefined }))!;
    started.push(backend);
    let served = false;
    void backend.ready.then(() => (served = true));
    expect(env[BACKEND_API_ORIGIN_ENV_VAR]).toBe(backend.url);
    expect(env[CONTENT_BASE_URL_ENV_VAR]).toBe(`${backend.url}/content`);
    const answering = fetch(`${backend.url}/releases/stable/`);
    // No await separates the launch from this check, so the request is under way before the ready
    // message has been handled.
    expect(served).toBe(false);
    const answer = await answering;
    expect(served).toBe(true);
    expect(answer.status).toBeLessThan(500);
  }, 60_000);

  it('a request made while its world cannot be made is refused, not left waiting', async () => {
    const blocker = path.join(dir, 'a-file-early');
    writeFileSync(blocker, '');
    // A folder cannot be made beneath a plain file, so making the world fails. The samples setting
    // must override the `none` from `runEnv`.
    const env = { ...runEnv('no-world-early'), VORLIX_WORLD_DIR: path.join(blocker, 'world'), VORLIX_AGENT_SAMPLES: 'small' }; // prettier-ignore
    const backend = (await launchBackendProcess({ env, entry, log: () => undefined }))!;
    started.push(backend);
    // Turning both outcomes into words also handles the rejection at once, as the refusal may come
    // while the test still awaits `ready`.
    const answering = fetch(`${backend.url}/releases/stable/`).then(
      () => 'answered',
      () => 'refused',
    );
    await expect(backend.ready).rejects.toBeInstanceOf(BackendStartError);
    // Ten seconds is well below the test's own limit, so a request left waiting shows as `hung`
    // rather than as a timeout.
    const hung = new Promise((resolve) => setTimeout(() => resolve('hung'), 10_000));
    expect(await Promise.race([answering, hung])).toBe('refused');
  }, 60_000);

  it('forked ahead, it serves with the environment the run has when it hands over the socket', async () => {
    const blocker = path.join(dir, 'a-file-ahead');
    writeFileSync(blocker, '');
    // The environment at the fork names a world that cannot be made; the one at the hand-over, none.
    const early = forkBackendProcess({ env: { ...runEnv('ahead'), VORLIX_WORLD_DIR: path.join(blocker, 'world'), VORLIX_AGENT_SAMPLES: 'small' }, entry })!; // prettier-ignore
    const env = runEnv('ahead');
    const backend = (await launchBackendProcess({ env, entry, forked: early, log: () => undefined }))!;
    started.push(backend);
    expect(backend.pid).toBe(early.pid);
    await backend.ready;
    expect((await fetch(`${backend.url}/releases/stable/`)).status).toBeLessThan(500);
  }, 60_000);

  it('forked ahead and let go before it got its socket, it ends having made nothing', async () => {
    const env: NodeJS.ProcessEnv = { ...runEnv('let-go'), VORLIX_AGENT_SAMPLES: 'small' };
    const early = forkBackendProcess({ env, entry })!;
    const ended = new Promise((resolve) => early.once('exit', resolve));
    // Gives the child time to load its program, so that letting go finds it waiting for its
    // socket.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    early.disconnect();
    await ended;
    expect(existsSync(env.VORLIX_WORLD_DIR!)).toBe(false);
  }, 60_000);

  it('starts none when the environment names a backend', async () => {
    expect(await startBackendProcess({ env: { [BACKEND_API_ORIGIN_ENV_VAR]: 'http://127.0.0.1:1' } })).toBeNull();
  });

  it('one killed from outside says so once and counts as ended', async () => {
    const lines: string[] = [];
    const backend = (await startBackendProcess({
      env: runEnv('killed'),
      entry,
      log: (line) => void lines.push(line),
    }))!;
    started.push(backend);
    // SIGKILL skips the child's own stop, and `close` was not called, so the parent sees an
    // unexpected end after serving and logs it.
    process.kill(backend.pid, 'SIGKILL');
    await backend.exited;
    expect(lines).toEqual([expect.stringContaining('The stand-in backend stopped (SIGKILL)')]);
    await expect(fetch(`${backend.url}/releases/stable/`)).rejects.toThrow();
  }, 60_000);

  it('refuses with the reason when its world cannot be made', async () => {
    const blocker = path.join(dir, 'a-file');
    writeFileSync(blocker, '');
    const env = { ...runEnv('no-world'), VORLIX_WORLD_DIR: path.join(blocker, 'world'), VORLIX_AGENT_SAMPLES: 'small' };
    // The reason crosses the process boundary as text: the child sends its error message, and the
    // parent rejects with it once the child has exited.
    const error = await startBackendProcess({ env, entry, log: () => undefined }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendStartError);
    expect((error as Error).message).toMatch(/ENOTDIR|not a directory/);
  }, 60_000);

  it('ends by itself when the run that started it is killed', async () => {
    const script = path.join(dir, 'run.mts');
    // The run has to be a separate process, because killing it must not end the test. Its interval
    // keeps it alive after it prints the backend's pid.
    writeFileSync(
      script,
      `import { startBackendProcess } from ${JSON.stringify(path.join(REPO_ROOT, 'devkit', 'run', 'backendProcess.ts'))};
const backend = await startBackendProcess({ entry: ${JSON.stringify(entry)}, log: () => undefined });
console.log('backend ' + backend!.pid);
setInterval(() => undefined, 1000);
`,
    );
    const run = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO_ROOT, env: runEnv('orphan'), stdio: ['ignore', 'pipe', 'inherit'] }); // prettier-ignore
    const pid = await new Promise<number>((resolve, reject) => {
      // Output can arrive in pieces, so it is gathered before the search.
      let out = '';
      run.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /backend (\d+)/.exec(out);
        if (found) resolve(Number(found[1]));
      });
      run.once('exit', (code) => reject(new Error(`the run exited first (${code})`)));
    });
    expect(alive(pid)).toBe(true);
    // The killed run cannot call `close`; only the closing of its message channel tells the
    // backend to stop, which takes a moment, hence the polling.
    run.kill('SIGKILL');
    await until(() => !alive(pid), 5000);
  }, 60_000);
});
