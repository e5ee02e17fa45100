/*
 * Runs the streaming PUT against a throwaway HTTP server on the loopback address, once with a
 * server that answers and once with one that stays silent. The helpers push their teardown onto
 * one shared list, which is emptied after each test, so a failed test still gives back its server
 * and its folder.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { putFileStream, UPLOAD_STALLED } from './presignedUpload.js';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Emptying the list first keeps a cleanup from running again after the next test; the reversed
  // order undoes the latest set-up first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(answer: http.RequestListener): Promise<URL> {
  const server = http.createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // Closing the server waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`);
}

async function sampleFile(): Promise<{ file: string; size: number }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorlix-upload-'));
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'clip.mp4');
  await fs.writeFile(file, Buffer.alloc(4096, 7));
  return { file, size: 4096 };
}

describe('putFileStream', () => {
  it('streams the file and resolves the status', async () => {
    let received = 0;
    const address = await serve((req, res) => {
      req.on('data', (chunk: Buffer) => (received += chunk.length));
      req.on('end', () => res.writeHead(201).end());
    });
    const { file, size } = await sampleFile();
    await expect(putFileStream(address, file, 'video/mp4', size)).resolves.toBe(201);
    expect(received).toBe(size);
  });

  it('fails with a clear error when the storage service takes the file and never answers', async () => {
    // Draining the body lets the upload finish; with no reply written, the 300 ms of silence then
    // trip the stall timeout.
    const address = await serve((req) => req.resume());
    const { file, size } = await sampleFile();
    await expect(putFileStream(address, file, 'video/mp4', size, 300)).rejects.toThrow(UPLOAD_STALLED);
  });
});
