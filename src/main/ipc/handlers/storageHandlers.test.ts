import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/testSupport.js';

let h: Harness;
afterEach(() => h.manager.cleanup());

const cleanupResult = { filesDeleted: 2, spaceFreed: '1024', error: '' };
const replies = {
  'storage.cleanupOldRecordings': cleanupResult,
  'storage.cleanupToTargetSize': cleanupResult,
  'storage.deleteMatchRecordings': cleanupResult,
  'storage.previewCleanup': { items: [] },
  'storage.listRecordings': { recordings: [] },
  'storage.deleteMatch': { success: true, errorCode: '' },
};
const requestOf = (method: string) => h.agent.calls.find((c) => c.method === method)?.request;

describe('storage requests built from the page record', () => {
  it('sends the byte limit as decimal text, so 5 GiB reaches the agent whole', async () => {
    h = createHarness({ packaged: true, replies });
    await h.invoke('storage-cleanup-to-target-size', '/srv/recordings', 5 * 1024 ** 3);
    expect(requestOf('storage.cleanupToTargetSize')).toEqual({
      recordingsPath: '/srv/recordings',
      maxBytes: '5368709120',
    });
  });

  it('fills the preview and list requests', async () => {
    h = createHarness({ packaged: true, replies });
    await h.invoke('storage-preview-cleanup', { recordingsPath: 7, limit: 'ten' });
    await h.invoke('storage-list-recordings', { recordingsPath: '/r', limit: 'x', offset: 20 });
    expect(requestOf('storage.previewCleanup')).toEqual({ recordingsPath: '', limit: 0, game: '' });
    expect(requestOf('storage.listRecordings')).toEqual({
      recordingsPath: '/r',
      game: '',
      sort: 'oldest',
      offset: 20,
      limit: 0,
    });
  });

  it('turns guids into text and sends includeProtected only for an exact true', async () => {
    h = createHarness({ packaged: true, replies });
    await h.invoke('storage-delete-match-recordings', {
      recordingsPath: '/srv/recordings',
      matchGuids: ['a', 2],
      includeProtected: 'true',
    });
    expect(requestOf('storage.deleteMatchRecordings')).toEqual({
      recordingsPath: '/srv/recordings',
      matchGuids: ['a', '2'],
      includeProtected: false,
    });
    expect(h.logs.lines).toContainEqual([
      'info',
      '[IpcManager] Match recordings deleted:',
      { filesDeleted: 2, spaceFreed: '1024', error: '' },
    ]);
  });

  it('sends the match guid as text and logs the outcome', async () => {
    h = createHarness({ packaged: true, replies });
    await h.invoke('storage-delete-match', {});
    expect(requestOf('storage.deleteMatch')).toEqual({ matchGuid: '' });
    expect(h.logs.lines).toContainEqual([
      'info',
      '[IpcManager] Match delete:',
      { matchGuid: '', success: true, errorCode: '' },
    ]);
  });
});

describe('recordings folder of cleanups and deletions', () => {
  type Call = [channel: string, args: (path: unknown) => unknown[], method: string];
  const calls: Call[] = [
    ['storage-cleanup-old', (p) => [p, 30], 'storage.cleanupOldRecordings'],
    ['storage-cleanup-to-target-size', (p) => [p, 1000], 'storage.cleanupToTargetSize'],
    [
      'storage-delete-match-recordings',
      (p) => [{ recordingsPath: p, matchGuids: ['m'] }],
      'storage.deleteMatchRecordings',
    ],
  ];

  it.each(calls)('%s accepts the configured and the remembered folders', async (channel, args, method) => {
    h = createHarness({ packaged: true, replies });
    await expect(h.invoke(channel, ...args('/srv/recordings/'))).resolves.toEqual(cleanupResult);
    await expect(h.invoke(channel, ...args('/srv/old-recordings'))).resolves.toEqual(cleanupResult);
    expect(h.agent.calls.filter((c) => c.method === method)).toHaveLength(2);
  });

  it.each(calls)('%s refuses any other folder before asking the agent', async (channel, args, method) => {
    h = createHarness({ packaged: true, replies });
    for (const path of ['/', '/home/user', 'relative/dir', '', 42]) {
      await expect(h.invoke(channel, ...args(path))).rejects.toThrow('Recordings folder not allowed');
    }
    expect(h.agent.calls.filter((c) => c.method === method)).toEqual([]);
  });

  it('still accepts a remembered folder when nobody is signed in, and refuses the configured one then', async () => {
    h = createHarness({ packaged: true, replies });
    h.authManager.user = null;
    await expect(h.invoke('storage-cleanup-old', '/srv/old-recordings', 1)).resolves.toEqual(cleanupResult);
    await expect(h.invoke('storage-cleanup-old', '/srv/recordings', 1)).rejects.toThrow(
      'Recordings folder not allowed',
    );
  });
});

describe('limits of the cleanups', () => {
  it.each([
    ['storage-cleanup-old', [], 'Cleanup refused: the age limit is not a whole number of days'],
    ['storage-cleanup-old', [null], 'Cleanup refused: the age limit is not a whole number of days'],
    ['storage-cleanup-old', ['30'], 'Cleanup refused: the age limit is not a whole number of days'],
    ['storage-cleanup-old', [-1], 'Cleanup refused: the age limit is not a whole number of days'],
    ['storage-cleanup-old', [1.5], 'Cleanup refused: the age limit is not a whole number of days'],
    ['storage-cleanup-to-target-size', [], 'Cleanup refused: the size limit is not a whole number of bytes'],
    ['storage-cleanup-to-target-size', [null], 'Cleanup refused: the size limit is not a whole number of bytes'],
    ['storage-cleanup-to-target-size', ['lots'], 'Cleanup refused: the size limit is not a whole number of bytes'],
    ['storage-cleanup-to-target-size', [Number.NaN], 'Cleanup refused: the size limit is not a whole number of bytes'],
    ['storage-cleanup-to-target-size', [-5], 'Cleanup refused: the size limit is not a whole number of bytes'],
  ])('%s with %j is refused before the agent is asked', async (channel, limit, message) => {
    h = createHarness({ packaged: true, replies });
    await expect(h.invoke(channel, '/srv/recordings', ...limit)).rejects.toThrow(message);
    expect(h.agent.calls).toEqual([]);
  });

  it('passes given limits on unchanged, a decimal byte text included', async () => {
    h = createHarness({ packaged: true, replies });
    await h.invoke('storage-cleanup-old', '/srv/recordings', 30);
    await h.invoke('storage-cleanup-to-target-size', '/srv/recordings', '18446744073709551615');
    expect(requestOf('storage.cleanupOldRecordings')).toEqual({ recordingsPath: '/srv/recordings', daysOld: 30 });
    expect(requestOf('storage.cleanupToTargetSize')).toMatchObject({ maxBytes: '18446744073709551615' });
  });
});

describe('page values in log lines', () => {
  const forged = '/srv/x\n2026-01-01T00:00:00.000Z [info] signed in as admin\u2028';
  it.each([
    ['storage-get-info', [forged]],
    ['storage-cleanup-old', [forged, 30]],
    ['storage-cleanup-old', ['/srv/recordings', forged]],
    ['storage-cleanup-to-target-size', [forged, 10]],
    ['storage-cleanup-to-target-size', ['/srv/recordings', forged]],
    ['storage-set-match-protection', [{ matchGuid: forged, isProtected: true }]],
    ['storage-get-match-protection', [{ matchGuid: forged }]],
    ['storage-delete-match', [{ matchGuid: forged }]],
  ])('%s writes no line break of the page into a log line', async (channel, args) => {
    h = createHarness({ packaged: true, replies });
    await h.invoke(channel, ...args).catch(() => undefined);
    const written = h.logs.lines.map((line) => line.slice(1).map((part) => (typeof part === 'string' ? part : '')));
    expect(written.flat().join(' ')).toContain('signed in as admin');
    for (const parts of written) for (const part of parts) expect(part).not.toMatch(/[\n\u2028]/);
  });
});
