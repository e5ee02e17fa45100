// The settings service and sync against the real stand-in agent, spawned as the supervisor spawns it.
import type { ServiceClientConstructor } from '@grpc/grpc-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsServiceClient, type UserSettingsResponse } from '../../../protocol/index.js';
import { spawnStandInAgent, type StandInAgentHandle } from '../../../devkit/agent/spawn.js';
import { RecordingsFolders } from '../media/recordingsFolders.js';
import { SchemaConstants } from './schemaConstants.js';
import { SettingsService } from './settingsService.js';
import { initializeSettings } from './settingsStartup.js';
import { SettingsSync } from './settingsSync.js';
import { recordingLogger } from './testing/testSupport.js';

/**
 * Set in `beforeAll` and shared by the whole file. Because one agent keeps the documents of all
 * tests, those that patch settings use different user ids to stay out of each other's way.
 */
let agent: StandInAgentHandle;
let client: SettingsServiceClient;
let stateDir: string;

/**
 * Each call builds a service of its own, so nothing cached in one test's service answers for
 * another. What the agent stores and the folder list file under `stateDir` are still common to all
 * of them.
 */
function service(logger = recordingLogger()) {
  const folders = new RecordingsFolders({
    listFile: join(stateDir, 'recordingsFolders.json'),
    platform: 'posix',
    env: { HOME: stateDir },
  });
  return new SettingsService({
    client: () => client,
    buildCallMetadata: async () => ({}),
    recordingsFolders: folders,
    logger,
  });
}

/** The stored document as the agent keeps it, as text. */
function storedText(userId: string): Promise<string> {
  // Asks the agent directly instead of going through a `SettingsService`, so the text shows what
  // is stored and not what a service has cached. A failed call rejects; a reply without a document
  // gives an empty string.
  return new Promise((resolve, reject) =>
    client.getAllSettings({ userId }, agent.metadata(), (error, reply?: UserSettingsResponse) =>
      error ? reject(error) : resolve(reply?.settingsJson ?? ''),
    ),
  );
}

// The agent is a separate process that has to start first, hence the limit of 60 seconds for this
// hook.
beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vorlix-settings-'));
  agent = await spawnStandInAgent();
  client = agent.client<SettingsServiceClient>(SettingsServiceClient as unknown as ServiceClientConstructor);
}, 60_000);

afterAll(async () => {
  // `agent` is still unset if spawning failed; the optional call then lets the clean-up go on to
  // the directory.
  await agent?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

describe('against the stand-in agent', () => {
  it('reads a new user’s document that passes the rules without a reset', async () => {
    const logger = recordingLogger();
    const settings = service(logger);
    const ensured = await settings.ensureUserSettings('reader');
    expect(ensured?.recording.framerate).toBe(60);
    expect(ensured?.storage.recordingsPath).toBe(join(agent.dataDir, 'Recordings'));
    // `toBe` compares identity: `getAll` must return the very object that `ensureUserSettings`
    // produced, not an equal one read again.
    expect(await settings.getAll('reader')).toBe(ensured);
    const snapshot = await settings.getSnapshot('reader');
    expect(snapshot.effectiveSettings?.storage.maxStorageGB).toBe(100);
    // Comparing with an empty list makes any warning fail the test, whichever of the reads above
    // logged it.
    expect(logger.messages('warn')).toEqual([]);
    expect(logger.messages('error')).toEqual([]);
  });

  // Every refused patch names its path and leaves the stored document as it was.
  const many = Array.from({ length: 101 }, (_, i) => ({ path: '/recording/framerate', value: i % 2 ? 30 : 60 }));
  // Each row holds a label, the operations, the path to be blamed and its exact error. In the size
  // row, each of the four notes is 32766 characters plus two JSON quotes, 32768 in all; together
  // they fill the 131072 allowed. The bio adds 3 more and is the first to pass the limit, so it
  // gets the blame. 131075 rounds to 128, which is why the message shows the same number twice.
  it.each([
    [
      'a pointer without a leading slash',
      [{ path: 'recording/framerate', value: 30 }],
      'recording/framerate',
      'Invalid JSON Pointer format: recording/framerate',
    ],
    [
      'a "~" escape done wrong',
      [{ path: '/recording/frame~2rate', value: 30 }],
      '/recording/frame~2rate',
      'Invalid JSON Pointer',
    ],
    [
      'a "__proto__" segment',
      [{ path: '/__proto__/recording', value: { framerate: 30 } }],
      '/__proto__/recording',
      'Unsafe segment "__proto__" in pointer',
    ],
    [
      'a "__proto__" key in a free map',
      [{ path: '/recording/gameSpecificAudioDevices/__proto__', value: { polluted: 'x' } }],
      '/recording/gameSpecificAudioDevices/__proto__',
      'Unsafe segment "__proto__" in pointer',
    ],
    [
      'a "constructor" segment',
      [{ path: '/games/constructor', value: { enabled: false } }],
      '/games/constructor',
      'Unsafe segment "constructor" in pointer',
    ],
    [
      'a "prototype" segment',
      [{ path: '/games/valorant/customSettings/prototype', value: 1 }],
      '/games/valorant/customSettings/prototype',
      'Unsafe segment "prototype" in pointer',
    ],
    ['101 operations', many, '/recording/framerate', 'Too many operations (max 100)'],
    [
      '128 KiB + 1 of values',
      [
        ...Array.from({ length: 4 }, (_, i) => ({ path: `/account/note${i}`, value: 'x'.repeat(32 * 1024 - 2) })),
        { path: '/account/bio', value: 'x' },
      ],
      '/account/bio',
      'Payload too large (128KB, max 128KB)',
    ],
    [
      'a value of the wrong type',
      [{ path: '/recording/autoRecord', value: 'yes' }],
      '/recording/autoRecord',
      'Must be a boolean',
    ],
    ['an unknown category', [{ path: '/sound/volume', value: 3 }], '/sound/volume', 'Unknown setting'],
    [
      'a good edit beside a bad one',
      [
        { path: '/recording/framerate', value: 30 },
        { path: '/recording/resolution', value: '8K' },
      ],
      '/recording/resolution',
      'Must be one of: 720p, 1080p, 1440p, 4K, native',
    ],
  ] as const)('refuses %s', async (_, ops, path, error) => {
    const settings = service();
    // The document has to exist before the patch; otherwise there would be no stored text to
    // compare with.
    await settings.ensureUserSettings('refused');
    const before = await storedText('refused');
    // All rows use the user "refused" in turn. That works because a refused patch changes nothing,
    // so each row starts from the same document.
    const result = await settings.updatePatchRequest('refused', ops);
    expect(result.success).toBe(false);
    expect(result.reason).not.toBe('');
    expect(result.pathErrors[path]).toBe(error);
    // Compares the whole text, so a partly applied patch fails as well: in the last row the valid
    // framerate of 30 must not be stored beside the refused resolution.
    expect(await storedText('refused')).toBe(before);
    // A new empty object would show `polluted` if the value sent under `__proto__` had reached
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('clamps a number out of bounds and reports the value in force', async () => {
    const settings = service();
    await settings.ensureUserSettings('clamped');
    // 5000 is over the maximum of 1000. Unlike a wrong type, this isn't refused: the patch
    // succeeds, and the path is listed as clamped.
    const result = await settings.updatePatch('clamped', [{ path: '/storage/maxStorageGB', value: 5000 }]);
    expect(result).toMatchObject({ success: true, clampedPaths: ['/storage/maxStorageGB'] });
    expect(result.effectiveValues).toEqual({ '/storage/maxStorageGB': 1000 });
    // Reads the document again, so the clamped number is shown to be in force and not merely
    // reported.
    expect((await settings.getAll('clamped'))?.storage.maxStorageGB).toBe(1000);
  });

  it('applies values, null values and removals, and drops the cached document', async () => {
    const settings = service();
    await settings.ensureUserSettings('editor');
    // Reads once before patching so that a document is already cached. The later read can show 120
    // only if the patch made the service let go of that copy.
    await settings.getAll('editor');
    const result = await settings.updatePatch('editor', [
      { path: '/recording/framerate', value: 120 },
      { path: '/recording/microphoneDevice', value: 'USB Mic' },
      { path: '/appearance/accentColor', value: '#ff0000' },
      { path: '/network/bandwidth', value: { uploadLimitMbps: 20 } },
    ]);
    expect(result.success).toBe(true);
    // Effective values are keyed by the patched path, so an object set as a whole is reported as a
    // whole.
    expect(result.effectiveValues['/network/bandwidth']).toEqual({ uploadLimitMbps: 20 });
    const after = await settings.getAll('editor');
    expect(after?.recording).toMatchObject({ framerate: 120, microphoneDevice: 'USB Mic' });
    // Covers both ways of clearing a setting, a null value and `remove`. Afterwards both must read
    // as undefined, not null.
    const removed = await settings.updatePatch('editor', [
      { path: '/recording/microphoneDevice', value: null },
      { path: '/appearance/accentColor', remove: true },
    ]);
    expect(removed.success).toBe(true);
    const cleared = await settings.getAll('editor');
    expect(cleared?.recording.microphoneDevice).toBeUndefined();
    expect(cleared?.appearance.accentColor).toBeUndefined();
  });

  it('hands the agent’s schema to the schema holder at start-up', async () => {
    const holder = new SchemaConstants(recordingLogger());
    await initializeSettings({ service: service(), schemaHolder: holder, logger: recordingLogger() });
    // The checks from here on tell a real schema from the fallbacks: an empty holder would call
    // the path a `TextInput` and accept "nope" as a link.
    expect(holder.isInitialized()).toBe(true);
    expect(holder.getAllowedValues('/recording/framerate')).toEqual(['30', '60', '120']);
    expect(holder.getControlType('/storage/recordingsPath')).toBe('PathInput');
    expect(holder.validateValue('/account/socialLinks/twitter', 'nope')).toEqual({
      valid: false,
      error: 'Must be a valid URL',
    });
  });

  it('starts a sync session and updates a setting through it', async () => {
    const sync = new SettingsSync({ service: service(), logger: recordingLogger() });
    await sync.initialize('synced');
    // No retry may be waiting after `initialize`, which shows that the session started at the
    // first attempt.
    expect(sync.scheduledRetries.size).toBe(0);
    expect(await sync.updateSetting('storage', 'lowSpaceWarningGB', 500)).toEqual({
      success: false,
      warning: 'Invalid setting value',
    });
    // Contrast with the call above: there a number set directly was refused, whereas this one sits
    // inside an object, is accepted and comes back lowered from 20000 to 10000. Callers therefore
    // have to use `effectiveValue` and not the value they sent.
    expect(await sync.updateSetting('network', 'bandwidth', { uploadLimitMbps: 20_000 })).toEqual({
      success: true,
      effectiveValue: { uploadLimitMbps: 10_000 },
    });
    expect(await sync.updateSetting('account', 'bio', 'x'.repeat(600))).toEqual({
      success: false,
      warning: 'Invalid setting value',
    });
    expect(await sync.updateSetting('appearance', 'theme', 'light')).toEqual({
      success: true,
      effectiveValue: 'light',
    });
    // Fetches the document anew, so "light" is confirmed as stored instead of just echoed by the
    // update.
    expect((await sync.fetchFromAgent())?.appearance.theme).toBe('light');
    sync.shutdown();
  });
});
