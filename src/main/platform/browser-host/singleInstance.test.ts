/*
 * Runs the single-instance lock against a real lock file and socket in a fresh temporary folder.
 * Before each test a first lock takes the folder and collects in `heard` what is handed to it. The
 * tests then play a later process, either with a second lock on the same folder or with raw text
 * written by `send`, and check both the answer on the socket and what reached `heard`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import type { SecondInstanceInfo } from '../types.js';
import { SingleInstanceLock, SOCKET_FILE_NAME } from './singleInstance.js';

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Logger;
let dir: string;
let holder: SingleInstanceLock;
let heard: SecondInstanceInfo[];

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-lock-'));
  heard = [];
  holder = new SingleInstanceLock(dir, (info) => heard.push(info), quiet);
  expect(await holder.request({ argv: ['first'], workingDirectory: '/' })).toBe(true);
});
// The lock is released first, so its server is closed before the folder that holds its socket is
// removed.
afterEach(() => {
  holder.release();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the chunks to the holder's socket, one after another, then `after` once the holder has answered (the
 * socket stays open for writing after the holder's end), and gives what it answered.
 */
function send(chunks: string[], after: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without `allowHalfOpen` Node would end this side by itself when the holder ends, and `after`
    // could no longer be written.
    const socket = net.connect({ path: path.join(dir, SOCKET_FILE_NAME), allowHalfOpen: true });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        socket.write(chunk);
        // The pause makes it likely that the holder gets the chunks as separate data events
        // instead of one merged piece.
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', async () => {
      for (const chunk of after) {
        socket.write(chunk);
        await new Promise((r) => setTimeout(r, 20));
      }
      // A half-open socket has to be ended by hand; the promise settles on "close", which needs
      // both sides ended.
      socket.end();
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the single-instance socket', () => {
  it('hands a later process its arguments, which it gives up for', async () => {
    // The lock file holds this test process's own id, which is alive, so the second lock finds a
    // live holder and goes on to the handover.
    const later = new SingleInstanceLock(dir, () => undefined, quiet);
    expect(await later.request({ argv: ['vorlix', 'vorlix://sign-in?email=a@b.co'], workingDirectory: '/w' })).toBe(false); // prettier-ignore
    expect(heard).toEqual([{ argv: ['vorlix', 'vorlix://sign-in?email=a@b.co'], workingDirectory: '/w' }]);
  });

  it('hears one message per connection, however much a sender writes after it', async () => {
    const line = `${JSON.stringify({ argv: ['vorlix', 'vorlix://sign-in?email=a@b.co'], workingDirectory: '/w' })}\n`;
    // The first ten characters hold no newline, so the holder must join both chunks before it can
    // parse the line.
    expect(await send([line.slice(0, 10), line.slice(10)], ['more', line, line])).toBe('ok\n');
    // The link is opened once, not once for every later write.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'hello\n'],
    ['arguments that are not texts', `${JSON.stringify({ argv: [1, 2] })}\n`],
    ['no arguments', '{}\n'],
  ])('answers a message of %s as bad and passes nothing on', async (_name, text) => {
    // The first text fails to parse, the second fails the check that each argument is a string,
    // and the third has no `argv` array.
    expect(await send([text])).toBe('bad\n');
    expect(heard).toEqual([]);
  });
});
