/*
 * Exercises the pieces used around one agent start: recognising the ready line, spacing out
 * restarts and choosing a port. The watcher is fed through in-memory streams, crash times are
 * passed in as plain numbers, and port draws are mostly scripted, so apart from one real draw no
 * process, clock or network is involved.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CrashLoopPolicy } from './crashLoopPolicy.js';
import { DEV_AGENT_PORT, reserveLoopbackPort } from './loopbackPort.js';
import { parseReadyLine, READY_LINE_BUFFER_LIMIT, watchReadyLine } from './readyLine.js';

describe('parseReadyLine', () => {
  it.each([
    ['VORLIX_AGENT_READY', {}],
    ['  VORLIX_AGENT_READY  \r', {}],
    ['VORLIX_AGENT_READY {not json', {}],
    ['VORLIX_AGENT_READY [1,2]', {}],
    [
      'VORLIX_AGENT_READY {"pid":7,"port":"80","version":"1.2.3","sinceProcessStartMs":12}',
      { pid: 7, version: '1.2.3', sinceProcessStartMs: 12 },
    ],
    ['VORLIX_AGENT_READYX', null],
    ['starting VORLIX_AGENT_READY', null],
  ])('%j', (line, expected) => {
    // The marker alone decides readiness: unusable JSON after it still gives an empty object, and
    // a field of the wrong type, such as the port "80", is dropped while the others stay.
    expect(parseReadyLine(line)).toEqual(expected);
  });
});

describe('watchReadyLine', () => {
  it('finds a ready line split across chunks and multi-byte characters split across chunks', async () => {
    const stream = new PassThrough();
    const watch = watchReadyLine(stream);
    const bytes = Buffer.from('log ü\nVORLIX_AGENT_READY {"port":41', 'utf8');
    stream.write(bytes.subarray(0, 5)); // inside the ü
    stream.write(bytes.subarray(5));
    // The line has no newline yet, so its JSON is not parsed; the next chunk completes 41 to
    // 41000.
    expect(watch.isReady()).toBe(false);
    stream.write('000}\nmore output\n');
    await expect(watch.result).resolves.toEqual({ port: 41000 });
    expect(watch.isReady()).toBe(true);
  });

  it('keeps at most 64 KiB of an unfinished line and still finds a later ready line', async () => {
    const stream = new PassThrough();
    const watch = watchReadyLine(stream);
    stream.write('x'.repeat(READY_LINE_BUFFER_LIMIT + 5000));
    // Gives the stream a turn to deliver its data, since the watcher trims its buffer only in its
    // data listener.
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.bufferedLength()).toBe(READY_LINE_BUFFER_LIMIT);
    stream.write('y'.repeat(3 * READY_LINE_BUFFER_LIMIT));
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.bufferedLength()).toBe(READY_LINE_BUFFER_LIMIT);
    stream.write('\nVORLIX_AGENT_READY\n');
    await expect(watch.result).resolves.toEqual({});
  });

  it('stops reading once disposed', async () => {
    const stream = new PassThrough();
    const watch = watchReadyLine(stream);
    watch.dispose();
    stream.write('VORLIX_AGENT_READY\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.isReady()).toBe(false);
  });
});

describe('CrashLoopPolicy', () => {
  it('waits 1, 2, 4, 8 s for crashes at 0, 10, 20, 30 s and gives up at 40 s', () => {
    const policy = new CrashLoopPolicy();
    // Every crash is younger than the 300 s window, so the count grows to 5, where the limit is
    // checked before any delay is worked out.
    expect([0, 10_000, 20_000, 30_000, 40_000].map((t) => policy.recordCrash(t))).toEqual([
      { kind: 'respawn', delayMs: 1000, crashesInWindow: 1 },
      { kind: 'respawn', delayMs: 2000, crashesInWindow: 2 },
      { kind: 'respawn', delayMs: 4000, crashesInWindow: 3 },
      { kind: 'respawn', delayMs: 8000, crashesInWindow: 4 },
      { kind: 'give-up', crashesInWindow: 5 },
    ]);
  });

  it('forgets crashes five minutes old', () => {
    const policy = new CrashLoopPolicy();
    for (const t of [0, 1000, 2000, 3000]) policy.recordCrash(t);
    // The newest earlier crash is exactly 300,000 ms old, and only younger ones are kept, so the
    // count restarts at 1.
    expect(policy.recordCrash(303_000)).toEqual({ kind: 'respawn', delayMs: 1000, crashesInWindow: 1 });
  });
});

describe('reserveLoopbackPort', () => {
  it('draws again while the draw gives the development port, at most five times', async () => {
    const draws = [DEV_AGENT_PORT, DEV_AGENT_PORT, 40123];
    const reserved = await reserveLoopbackPort(async () => draws.shift()!);
    expect(reserved.port).toBe(40123);
    expect(Buffer.from(reserved.session, 'base64')).toHaveLength(32);
    let count = 0;
    await expect(reserveLoopbackPort(async () => (count++, DEV_AGENT_PORT))).rejects.toThrow(
      "could not reserve a loopback port other than the dev agent's 50051",
    );
    // One draw before the loop and four inside it.
    expect(count).toBe(5);
  });

  it('draws a real free port', async () => {
    const { port } = await reserveLoopbackPort();
    expect(port).toBeGreaterThan(0);
  });
});
