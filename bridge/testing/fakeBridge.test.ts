/*
 * Checks the scripted page bridge: requests made through the real bridge methods are recorded and
 * answered by a value, a function or by hand, and events reach a subscriber until it leaves. A
 * channel that pages cannot use must be refused as soon as a test names it.
 */
import { describe, expect, it } from 'vitest';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { createFakeBridge } from './fakeBridge.js';

describe('the fake page bridge', () => {
  it('answers through the real bridge methods and delivers events to their subscribers', async () => {
    const fake = createFakeBridge({ answers: { [C.SYSTEM.GET_VERSION]: '9.9.9' } });
    fake.answer(C.COACHING.GET_PLAY_SESSIONS, (game: unknown) => [{ sessionKey: `${String(game)}:a` }]);
    expect(await fake.bridge.getVersion()).toBe('9.9.9');
    expect(await fake.bridge.coaching.getPlaySessions('cod-mw4')).toEqual([{ sessionKey: 'cod-mw4:a' }]);
    // The bridge passes its second argument on even when the page leaves it out, so the recorded
    // arguments end in undefined.
    expect(fake.callsOf(C.COACHING.GET_PLAY_SESSIONS)).toEqual([['cod-mw4', undefined]]);

    const seen: unknown[] = [];
    const off = fake.bridge.gameStats.onRestoreProgress((payload) => seen.push(payload));
    fake.emit(E.GAME_STATS.RESTORE_PROGRESS, { percent: 40 });
    off();
    fake.emit(E.GAME_STATS.RESTORE_PROGRESS, { percent: 80 });
    expect(seen).toEqual([{ percent: 40 }]);
    expect(fake.listenerCount(E.GAME_STATS.RESTORE_PROGRESS)).toBe(0);
  });

  it('holds requests until answered, and turns a throwing answer into a refused request', async () => {
    const fake = createFakeBridge();
    fake.hold(C.SYSTEM.GET_VERSION);
    const version = fake.bridge.getVersion();
    // The call is listed as held before anything is awaited, so a test can settle it straight
    // away.
    expect(fake.held.map((call) => call.channel)).toEqual([C.SYSTEM.GET_VERSION]);
    fake.held[0]!.resolve('1.0.0');
    expect(await version).toBe('1.0.0');
    fake.answer(C.COACHING.GET_PLAY_SESSIONS, () => {
      throw new Error('backend down');
    });
    await expect(fake.bridge.coaching.getPlaySessions('cod-mw4')).rejects.toThrow('backend down');
  });

  // The third row names a channel that does exist in the constants but is not among those pages
  // may invoke.
  it.each([
    ['an answer', (f: ReturnType<typeof createFakeBridge>) => f.answer('coaching-get-play-session', [])],
    ['a hold', (f: ReturnType<typeof createFakeBridge>) => f.hold('system-get-versions')],
    ['a core-only request', (f: ReturnType<typeof createFakeBridge>) => f.answer(C.AUTH.REQUEST_TOKEN_REFRESH, {})],
    ['an event', (f: ReturnType<typeof createFakeBridge>) => f.emit('game-stats-restore-progres', {})],
  ])('refuses %s on a channel pages cannot use', (_, act) => {
    // The pattern fits both messages: `is not a request channel` and `is not an event channel`.
    expect(() => act(createFakeBridge())).toThrow(/is not a/);
  });
});
