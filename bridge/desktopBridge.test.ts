import { describe, expect, it } from 'vitest';
import { RENDERER_EVENT_ALLOWLIST, RENDERER_INVOKE_ALLOWLIST } from '../src/common/ipc/channels.js';
import { createDesktopBridge } from './desktopBridge.js';
import { recordingTransport } from './testing/recordingTransport.js';
import { isAllowedExternalUrl, validatePatchOperations } from '../src/common/ipc/pageChecks.js';

describe('DesktopBridge request packing', () => {
  type Case = [string, (b: ReturnType<typeof createDesktopBridge>) => Promise<unknown>, string, unknown[]];
  const cases: Case[] = [
    ['stopRecording without argument', (b) => b.stopRecording(), 'recording-stop', [false]],
    [
      'previewCleanup with a path only',
      (b) => b.storage.previewCleanup('C:\\R'),
      'storage-preview-cleanup',
      [{ recordingsPath: 'C:\\R', limit: 0, game: '' }],
    ],
    [
      'listRecordings without options',
      (b) => b.storage.listRecordings('C:\\R'),
      'storage-list-recordings',
      [{ recordingsPath: 'C:\\R', game: '', sort: 'oldest', offset: 0, limit: 0 }],
    ],
    [
      'deleteMatchRecordings with a text flag',
      (b) => b.storage.deleteMatchRecordings('C:\\R', ['g'], 'yes' as never),
      'storage-delete-match-recordings',
      [{ recordingsPath: 'C:\\R', matchGuids: ['g'], includeProtected: false }],
    ],
    ['cleanupOld passes two arguments', (b) => b.storage.cleanupOld('C:\\R', 30), 'storage-cleanup-old', ['C:\\R', 30]],
    [
      'getMatchReview packs game and guid',
      (b) => b.gameStats.getMatchReview('cs2', 'm1'),
      'gamestats-get-match-review',
      [{ game: 'cs2', matchGuid: 'm1' }],
    ],
    [
      'getTrends of the dashboard',
      (b) => b.dashboard.getTrends(7, ['kd'], 'cs2'),
      'dashboard-get-trends',
      [{ days: 7, metrics: ['kd'], gameFilter: 'cs2' }],
    ],
    [
      'setPrivacy passes two arguments',
      (b) => b.matchShare.setPrivacy('m', { showInputs: true }),
      'match-share-set-privacy',
      ['m', { showInputs: true }],
    ],
    ['getInitialAuthState shares the auth state channel', (b) => b.getInitialAuthState(), 'auth-get-state', []],
    [
      'uploadAvatar passes the bytes through',
      (b) => b.profile.uploadAvatar(new Uint8Array([1]), 'a.png', 'image/png'),
      'profile-avatar-upload',
      [new Uint8Array([1]), 'a.png', 'image/png'],
    ],
  ];
  it.each(cases)('%s', async (_name, call, channel, args) => {
    const { transport, calls } = recordingTransport();
    await call(createDesktopBridge(transport));
    expect(calls).toEqual([{ channel, args }]);
  });

  it('uses only allowlisted channels and events for every member', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createDesktopBridge(transport);
    const subscribed: string[] = [];
    const on = transport.on.bind(transport);
    transport.on = (channel, l) => (subscribed.push(channel), on(channel, l));
    const walk = async (record: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(record)) {
        if (key === 'on') continue;
        if (typeof value === 'function') {
          if (key.startsWith('on')) (value as (cb: () => void) => () => void)(() => undefined)();
          else await Promise.resolve((value as (...a: unknown[]) => unknown)('x', 'y', 'z')).catch(() => undefined);
        } else await walk(value as Record<string, unknown>);
      }
    };
    await walk(bridge as unknown as Record<string, unknown>);
    const invoked = new Set(calls.map((c) => c.channel));
    for (const channel of invoked) expect(RENDERER_INVOKE_ALLOWLIST).toContain(channel);
    for (const event of subscribed) expect(RENDERER_EVENT_ALLOWLIST).toContain(event);
    expect(invoked.size).toBeGreaterThan(130);
  });
});

describe('DesktopBridge replies and events', () => {
  it('resolves isMaximized true only for an exact true', async () => {
    for (const [answer, expected] of [
      [true, true],
      [{ success: false }, false],
      ['true', false],
      [undefined, false],
    ] as const) {
      const { transport } = recordingTransport(() => answer);
      await expect(createDesktopBridge(transport).window.isMaximized()).resolves.toBe(expected);
    }
  });

  it('turns a refused sign-out into a failure', async () => {
    const cases: Array<[unknown, string | null]> = [
      [{ success: true }, null],
      [{ success: false }, 'Sign-out failed in the main process'],
      [{ success: false, error: '' }, 'Sign-out failed in the main process'],
      [{ success: false, error: 'Logout failed' }, 'Logout failed'],
      [undefined, 'Sign-out failed in the main process'],
    ];
    for (const [reply, failure] of cases) {
      const { transport } = recordingTransport(() => reply);
      const result = createDesktopBridge(transport).logout();
      if (failure === null) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow(failure);
    }
  });

  it('checks external links in the page and sends nothing for a refused one', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createDesktopBridge(transport);
    for (const [url, shown] of [
      ['not a url', 'not a url'],
      ['file:///etc/passwd', 'file:///etc/passwd'],
      ['ftp://x.example/a', 'ftp://x.example/a'],
      ['/relative', '/relative'],
      ['https://me:pw@x.example/', 'https://[redacted]@x.example/'],
      [`https://x.example/${'a'.repeat(3000)}`, `https://x.example/${'a'.repeat(2048 - 18)}…`],
    ]) {
      await expect(bridge.shell.openExternal(url)).rejects.toThrow(new Error(`Invalid or disallowed URL: ${shown}`));
    }
    await bridge.shell.openExternal('https://vorlix.gg/help');
    expect(calls).toEqual([{ channel: 'open-external', args: ['https://vorlix.gg/help'] }]);
  });

  it.each([
    [{ success: false, error: 'URL not allowed' }, 'URL not allowed'],
    [{ success: false, error: 'Failed to open URL' }, 'Failed to open URL'],
    [{ success: false }, 'URL not allowed'],
  ])('rejects a link the core refused (%j)', async (reply, message) => {
    const { transport } = recordingTransport(() => reply);
    await expect(createDesktopBridge(transport).shell.openExternal('https://vorlix.gg/help')).rejects.toThrow(message);
  });

  it('answers a refused settings patch without sending, and fills a sparse reply', async () => {
    const { transport, calls } = recordingTransport(() => ({ success: true, reason: null }));
    const bridge = createDesktopBridge(transport);
    await expect(bridge.settings.updatePatch([])).resolves.toEqual({
      success: false,
      clampedPaths: [],
      effectiveValues: {},
      reason: 'No operations provided',
      pathErrors: {},
    });
    expect(calls).toEqual([]);
    await expect(bridge.settings.updatePatch([{ path: '/a', value: 1 }])).resolves.toEqual({
      success: true,
      clampedPaths: [],
      effectiveValues: {},
      reason: '',
      pathErrors: {},
    });
    expect(calls).toHaveLength(1);
  });

  it('refuses events outside the event set and registers nothing', () => {
    const { transport } = recordingTransport();
    const bridge = createDesktopBridge(transport);
    expect(() => bridge.on('splash-quit', () => undefined)).toThrow('Event not allowed for renderer: splash-quit');
  });

  it('gives each subscription its own listener and ends exactly that one', () => {
    const { transport, emit } = recordingTransport();
    const bridge = createDesktopBridge(transport);
    const seen: unknown[] = [];
    const callback = (status: unknown) => seen.push(status);
    const first = bridge.onAgentStatus(callback);
    const second = bridge.onAgentStatus(callback);
    emit('agent-status-updated', 'a', 'extra');
    first();
    first();
    emit('agent-status-updated', 'b');
    second();
    emit('agent-status-updated', 'c');
    expect(seen).toEqual(['a', 'a', 'b']);
  });

  it('passes payloads as the operations say', () => {
    const { transport, emit } = recordingTransport();
    const bridge = createDesktopBridge(transport);
    const got: unknown[][] = [];
    bridge.window.onMaximizedChanged((flag) => got.push(['max', flag]));
    bridge.onServiceConnected((...args: unknown[]) => got.push(['connected', ...args]));
    bridge.on('navigate', (...args) => got.push(['on', ...args]));
    emit('window-maximized-changed', 'yes');
    emit('window-maximized-changed', true);
    emit('service-connected', {});
    emit('navigate', '/home', 'more');
    expect(got).toEqual([['max', false], ['max', true], ['connected'], ['on', '/home', 'more']]);
  });
});

describe('validatePatchOperations', () => {
  const bigValue = (n: number) => 'x'.repeat(n - 2); // JSON text adds two quotes
  it.each([
    ['not a list', {}, 'Operations must be an array'],
    [
      '101 operations',
      Array.from({ length: 101 }, (_, i) => ({ path: `/a${i}`, value: 1 })),
      'Too many operations (max 100)',
    ],
    ['null operation', [null], 'Each operation must be an object'],
    ['a list as operation', [[1]], 'Each operation must be an object'],
    ['no leading slash', [{ path: 'x', value: 1 }], 'Invalid JSON Pointer format: x'],
    ['root path', [{ path: '/', value: 1 }], 'Root path "/" is not allowed'],
    ['long path', [{ path: '/' + 'p'.repeat(256), value: 1 }], `Path too long (max 256 chars): /${'p'.repeat(256)}`],
    ['index segment', [{ path: '/list/0', value: 1 }], 'Array indices not supported: /list/0'],
    ['unsafe segment', [{ path: '/a/constructor', value: 1 }], 'Error: Unsafe segment "constructor" in pointer'],
    ['payload over the limit', [1, 2, 3, 4, 5].map((i) => ({ path: `/a${i}`, value: bigValue(27_000) })), 'Payload too large (132KB, max 128KB)'], // prettier-ignore
    ['an empty list', [], 'No operations provided'],
    // The page counts every value present, even one of a removal.
    ['removals whose values are over the limit', [1, 2, 3, 4, 5].map((i) => ({ path: `/a${i}`, remove: true, value: bigValue(27_000) })), 'Payload too large (132KB, max 128KB)'], // prettier-ignore
  ])('refuses %s', (_name, ops, error) => {
    expect(validatePatchOperations(ops)).toEqual({ valid: false, error });
  });

  it('accepts 100 operations, values of exactly 32 KiB making 128 KiB, repeated paths and a removal', () => {
    expect(validatePatchOperations(Array.from({ length: 100 }, (_, i) => ({ path: `/a${i}`, value: i })))).toEqual({
      valid: true,
    });
    expect(validatePatchOperations([1, 2, 3, 4].map((i) => ({ path: `/a${i}`, value: bigValue(32 * 1024) })))).toEqual({ valid: true }); // prettier-ignore
    // One value over 32 KiB is the core's to refuse: the page sends it on.
    expect(validatePatchOperations([{ path: '/a', value: bigValue(32 * 1024 + 1) }])).toEqual({ valid: true });
    expect(
      validatePatchOperations([
        { path: '/a', value: 1 },
        { path: '/a', value: 2 },
      ]),
    ).toEqual({ valid: true });
    expect(validatePatchOperations([{ path: '/a', remove: true }])).toEqual({ valid: true });
    // Only the core looks at `remove`: a removal with a value, or a remove that is no flag, passes the page.
    expect(validatePatchOperations([{ path: '/a', remove: true, value: null }])).toEqual({ valid: true });
    expect(validatePatchOperations([{ path: '/a', remove: 'yes' }])).toEqual({ valid: true });
  });
});

describe('isAllowedExternalUrl', () => {
  it.each([
    ['https://vorlix.gg', true],
    ['http://localhost:3000', true],
    ['mailto:help@vorlix.gg', true],
    ['file:///C:/x', false],
    ['javascript:alert(1)', false],
    ['vorlix.gg', false],
    ['https://user:secret@vorlix.gg/', false],
    [`https://vorlix.gg/${'x'.repeat(2048)}`, false],
    ['mailto:help@vorlix.gg?bcc=someone@evil.example', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });
});
