// The loopback guard of the whole-app tests notices a connection outside loopback in either of its forms, and
// lets loopback and local sockets through (a stand-in socket: nothing is sent anywhere).
import { describe, expect, it } from 'vitest';
import { guardLoopback, isLoopbackHost } from './loopbackGuard.js';

describe('loopback guard', () => {
  it.each([
    [[{ host: 'releases.vorlix.gg', port: 443 }], ['core releases.vorlix.gg']],
    [[443, 'releases.vorlix.gg'], ['core releases.vorlix.gg']],
    [[{ host: '10.0.0.2', port: 80 }], ['core 10.0.0.2']],
    [[{ host: '127.0.0.1', port: 9099 }], []],
    [[{ host: 'localhost', port: 9099 }], []],
    [[{ port: 9099 }], []],
    [[{ path: '/tmp/agent.sock' }], []],
    [['4000', '::1'], []],
  ])('connect(%j) is recorded as %j', (args, expected) => {
    const calls: unknown[][] = [];
    const socket = { connect: (...passed: unknown[]) => (calls.push(passed), socket) };
    const guard = guardLoopback(socket as never);
    (socket.connect as (...a: unknown[]) => unknown)(...args);
    guard.release();
    expect(guard.outside).toEqual(expected);
    expect(calls).toEqual([args]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['localhost', true],
    ['128.0.0.1', false],
    ['releases.vorlix.gg', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
