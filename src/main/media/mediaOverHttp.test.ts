// The media scheme's replies as the browser receives them: through the browser host's loopback server, from
// files on disk. The browser's media player reads a recording in byte ranges and keeps only a window around
// the playhead, but only when every range is answered with 206, its Content-Range and Accept-Ranges.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageServer } from '../platform/browser-host/pageServer.js';
import type { RuntimeLogger } from '../platform/types.js';
import { nodeMediaFileSystem, type MediaFileSystem } from './mediaFileSystem.js';
import { serveMediaFile } from './serveMediaFile.js';

/**
 * The server gets this cookie as its session cookie, and the tests send the same name and value
 * back with their requests.
 */
const COOKIE = { name: 'vorlix-host', value: 'media-cookie' };
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as unknown as RuntimeLogger;
const SIZE = 200_000;
/**
 * Random content makes the body comparisons sensitive to position: a slice taken from the wrong
 * offset has the right length but practically never the same bytes.
 */
const bytes = randomBytes(SIZE);
const LONG_SIZE = 64 * 1024 * 1024;

let dir: string;
let server: PageServer;
/**
 * Shared by all tests and called with the path of the file that was closed. A test that checks it
 * has to clear it first, or closes from earlier replies are counted too.
 */
const closed = vi.fn();
/** The real file system, with each handle's close counted. */
const countingFileSystem: MediaFileSystem = {
  ...nodeMediaFileSystem,
  async open(filePath) {
    const handle = await nodeMediaFileSystem.open(filePath);
    // Spreading works because the real handle is a plain object of closures that don't use `this`;
    // `stat` is carried over unchanged.
    return {
      ...handle,
      // With `autoClose` the stream closes the underlying file itself and never goes through
      // `close` below, so the stream's own 'close' event has to be counted as well.
      createReadStream(range) {
        const stream = handle.createReadStream(range) as NodeJS.ReadableStream;
        stream.on('close', () => closed(filePath));
        return stream as unknown as AsyncIterable<Uint8Array>;
      },
      close: async () => {
        closed(filePath);
        await handle.close();
      },
    };
  },
};

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves only once the whole body has arrived, so it suits replies that run to their end. The
 * port is the part of `server.host` after the colon, and `headers` is spread last so that a caller
 * can add to or replace the defaults.
 */
function request(name: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(server.host.split(':')[1]),
        path: `/__scheme/media/${name}`,
        method,
        headers: { host: server.host, cookie: `${COOKIE.name}=${COOKIE.value}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-media-http-'));
  // The same bytes go under each name, so the replies for these files can differ only by what the
  // extension decides, the content type.
  for (const name of ['match.mp4', 'voice.m4a', 'manifest.json', 'input.gz'])
    writeFileSync(path.join(dir, name), bytes);
  // Longer than every buffer between the file and the client, so the reply is still under way when dropped.
  writeFileSync(path.join(dir, 'long.mp4'), Buffer.alloc(LONG_SIZE));
  server = new PageServer({
    pageRoot: () => null,
    headerHook: () => null,
    // The file is the last part of the address; the scheme's own address rules are tested with the handler.
    schemeHandler: () => (req) =>
      serveMediaFile(path.join(dir, req.url.split('/').pop() ?? ''), req, countingFileSystem),
    sessionCookie: COOKIE,
    onUpgrade: () => undefined,
    upgradePath: '/__bridge',
    log: quiet,
  });
  await server.start();
});

afterAll(async () => {
  // The server stops before the folder goes, so that no reply is still reading a file while it is
  // deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('media replies over the loopback server', () => {
  // `start` and `end` are the inclusive positions expected in the reply. The suffix 'bytes=-4096'
  // gives 195904 to 199999, which is 4096 bytes; 'bytes=190000-900000' is cut to the last byte,
  // 199999, which leaves 10000 bytes.
  it.each([
    ['no range: the whole file', undefined, 200, 0, SIZE - 1],
    ['the range a player opens with', 'bytes=0-', 206, 0, SIZE - 1],
    ['a range in the middle', 'bytes=65536-131071', 206, 65536, 131071],
    ['an open range near the end', 'bytes=199000-', 206, 199000, SIZE - 1],
    ['a suffix range', 'bytes=-4096', 206, SIZE - 4096, SIZE - 1],
    ['a range running past the end', 'bytes=190000-900000', 206, 190000, SIZE - 1],
  ])('%s', async (_name, range, status, start, end) => {
    const reply = await request('file/match.mp4', range ? { range } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    // A reply with 200 must carry no Content-Range at all, so `undefined` is expected there.
    expect(reply.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined);
    // `subarray` leaves out its end position while the range includes it, hence the `+ 1`.
    expect(reply.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is at 199999, so a range starting at 200000 has nothing to return, and
  // 'bytes=-0' asks for the last zero bytes. The size in the 416 reply tells the client which
  // ranges would work.
  it.each(['bytes=200000-', 'bytes=250000-260000', 'bytes=-0'])(
    '%s cannot be met: 416 with the size',
    async (range) => {
      const reply = await request('file/match.mp4', { range });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${SIZE}`);
      expect(reply.body.length).toBe(0);
    },
  );

  it.each([
    ['voice.m4a', 'audio/mp4'],
    ['manifest.json', 'application/json'],
    ['input.gz', 'application/gzip'],
  ])('serves %s as %s, in ranges too', async (name, type) => {
    const reply = await request(`file/${name}`, { range: 'bytes=10-19' });
    expect([reply.status, reply.headers['content-type'], reply.headers['content-range']]).toEqual([
      206,
      type,
      `bytes 10-19/${SIZE}`,
    ]);
    expect(reply.body.equals(bytes.subarray(10, 20))).toBe(true);
  });

  // Content-Length still states what a GET would have sent, 200000 - 100 = 199900, although the
  // body is empty.
  it('answers HEAD with the range headers and no bytes', async () => {
    const reply = await request('file/match.mp4', { range: 'bytes=100-' }, 'HEAD');
    expect([reply.status, reply.headers['content-length'], reply.headers['content-range']]).toEqual([
      206,
      String(SIZE - 100),
      `bytes 100-${SIZE - 1}/${SIZE}`,
    ]);
    expect(reply.body.length).toBe(0);
  });

  it('closes the file when the player drops a reply part way (as it does on every seek)', async () => {
    closed.mockClear();
    // Uses its own request because `request` waits for the end of the body, while this one has to
    // be destroyed at the first chunk.
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: Number(server.host.split(':')[1]),
          path: '/__scheme/media/file/long.mp4',
          headers: { host: server.host, cookie: `${COOKIE.name}=${COOKIE.value}`, range: 'bytes=0-' },
        },
        (res) => res.once('data', () => req.destroy()),
      );
      // Dropping the request may show up as 'close' alone or with a reset error before it.
      // Whichever comes first settles the promise, and the later call has no effect; an error
      // other than ECONNRESET fails the test.
      req.on('close', () => resolve());
      req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve() : reject(error)));
      req.end();
    });
    // The server learns of the lost connection some time after the client has dropped it, so the
    // expectation is retried until the close is seen.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(path.join(dir, 'long.mp4')));
  });
});
