// The core's process entry as a second start meets it: another instance holds the lock and answers.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './developmentRun.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { LOCK_FILE_NAME, SOCKET_FILE_NAME } from '../../src/main/platform/browser-host/singleInstance.js';

/**
 * One folder for the whole run; each case makes its own home below it, so the cases share neither
 * lock nor socket.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-entry-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Loaded into every Node process the entry starts (children inherit NODE_OPTIONS): each writes its ids.
const recorder = path.join(dir, 'record.mjs');
// Written while the module loads, before a case can start a process that imports it.
writeFileSync(
  recorder,
  "import { appendFileSync } from 'node:fs';\nappendFileSync(process.env.TEST_PROCESS_RECORD, `${process.pid} ${process.ppid}\\n`);\n",
);

/** The lock of `home` held by this process, answering every hand-over as a running instance does. */
async function holdLock(home: string): Promise<{ received: string[][]; close: () => void }> {
  const userData = path.join(home, 'user-data');
  mkdirSync(userData, { recursive: true });
  // The lock names the test's own process, which stays alive for the whole case.
  writeFileSync(path.join(userData, LOCK_FILE_NAME), String(process.pid));
  const received: string[][] = [];
  const server = net.createServer((socket) => {
    // A message may arrive in several chunks, so text is gathered until a newline marks its end.
    // Only then is the JSON parsed and the sender answered.
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (!text.includes('\n')) return;
      received.push((JSON.parse(text.slice(0, text.indexOf('\n'))) as { argv: string[] }).argv);
      socket.end('ok\n');
    });
  });
  // Waits until the socket listens; a child started earlier could find the lock but nobody to
  // answer it.
  await new Promise<void>((resolve) => server.listen(path.join(userData, SOCKET_FILE_NAME), resolve));
  return { received, close: () => server.close() };
}

describe('a second start of the core', () => {
  it.each([
    ['a second instance', []],
    ["a sign-in link's process", ['vorlix://sign-in?email=ana%40example.com']],
  ])(
    '%s hands over and starts no other process',
    async (name, args: string[]) => {
      // Turns the case's name into a plain folder name: "a sign-in link's process" becomes
      // "a-sign-in-link-s-process".
      const home = path.join(dir, name.replace(/\W+/g, '-'));
      const holder = await holdLock(home);
      const record = path.join(home, 'processes.txt');
      // Created empty so that the read below finds a file even if no process recorded itself; the
      // comparison then fails instead of the read.
      writeFileSync(record, '');
      const env: NodeJS.ProcessEnv = { ...process.env, VORLIX_HOME_DIR: home, VORLIX_FLAVOR: 'stable', VORLIX_AGENT_SAMPLES: 'none', TEST_PROCESS_RECORD: record, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(recorder).href}` }; // prettier-ignore
      delete env[BACKEND_API_ORIGIN_ENV_VAR];
      // Node is started directly with the loader, so the entry's parent is this test process. A
      // launcher in between would put further lines in the record.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'devkit/run/main.ts'), ...args], {
        cwd: REPO_ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams are read into one text, since the check does not care which of them carries
      // the message. Reading also keeps a full pipe from blocking the child.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // A process forked at the start may still be writing its line as the entry ends.
      await new Promise((resolve) => setTimeout(resolve, 300));
      holder.close();

      expect(output).toContain('Another instance is already running, exiting...');
      expect(code).toBe(0);
      expect(holder.received).toHaveLength(1);
      // The received arguments may hold more than links, so only the links are compared; the first
      // case expects none.
      expect(holder.received[0]!.filter((arg) => arg.startsWith('vorlix://'))).toEqual(args);
      // Each line is a process id and its parent's, so "812 640" becomes [812, 640]. The entry
      // alone gives one pair; a backend forked ahead would add a second.
      const processes = readFileSync(record, 'utf8').trim().split('\n').map((line) => line.split(' ').map(Number)); // prettier-ignore
      expect(processes).toEqual([[child.pid, process.pid]]);
    },
    30_000,
  );
});
