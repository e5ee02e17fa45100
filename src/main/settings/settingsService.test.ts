/*
 * Drives the settings service against a fake agent client and checks what is sent, what is cached
 * and what the caller gets back. Handlers given to a shared helper play the agent's replies, and
 * the recorded calls serve as evidence: a read that adds no call came from the cache. Telemetry
 * consent lives in module state outside the service, so it is revoked after each test. The cases
 * go from reads, through the races between reads and writes, to retries, patch refusals, the
 * recordings folder and the schema, and end with the consent functions on their own.
 */
import { Metadata } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from './settingsDefaults.js';
import { JsonPointer } from '../../common/settings/jsonPointer.js';
import { MAX_SETTINGS_DOCUMENT_SIZE } from '../../common/settings/patchRules.js';
import { SETTINGS_DOCUMENT_TOO_LARGE, SettingsService } from './settingsService.js';
import type { SettingsEdit } from './settingsTypes.js';
import {
  hasTelemetryConsent,
  onTelemetryConsentGranted,
  onTelemetryConsentRevoked,
  revokeAllTelemetryConsent,
  setTelemetryConsent,
} from './telemetryConsent.js';
import {
  fakeSettingsClient,
  grpcError,
  deferred,
  recordingLogger,
  settle,
  windowsRecordingsFolders,
  type FakeHandler,
  type FakeMethod,
} from './testing/testSupport.js';

/**
 * One user id serves nearly all tests, so consent left over from one test would be visible to the
 * next without the cleanup below.
 */
const USER = 'user-1';

/**
 * Builds a new service with its own client, logger and folder grants, so no cache or call count
 * carries over between tests. A test can replace a handler later through `fake.handle`, which lets
 * the agent's answer change between two reads.
 */
function setup(handlers: Partial<Record<FakeMethod, FakeHandler>> = {}) {
  const fake = fakeSettingsClient(handlers);
  const logger = recordingLogger();
  const folders = windowsRecordingsFolders();
  const service = new SettingsService({
    client: () => fake.client,
    // A plain record, not a Metadata object, so user calls take the branch of buildAuthMeta that
    // copies the entries and then adds the user id.
    buildCallMetadata: async () => ({ 'x-vorlix-session': 'S', authorization: 'Bearer T' }),
    recordingsFolders: folders,
    logger,
  });
  return { fake, logger, folders, service };
}

/**
 * The agent sends a document as JSON text inside its reply, so the service has to parse, complete
 * and validate even a small sample like these.
 */
const settingsJson = (doc: unknown) => ({ settingsJson: JSON.stringify(doc) });
/**
 * Shaped like the agent's reply to a patch that went through. It doubles as the expected result
 * where the service itself reports success.
 */
const applied = (effectiveValues: Record<string, unknown> = {}) => ({
  success: true,
  clampedPaths: [],
  effectiveValues,
  reason: '',
  pathErrors: {},
});

// Consent would otherwise stay granted for the next test, and the fake clock of the attempts group
// would stop real timers from firing in later groups.
afterEach(() => {
  revokeAllTelemetryConsent();
  vi.useRealTimers();
});

describe('reads', () => {
  it('caches a validated document, sets consent and sends the user id with the call metadata', async () => {
    // The sample names one account field only; the frame rate of 60 expected below comes from the
    // defaults laid under it.
    const { fake, service } = setup({ getAllSettings: () => settingsJson({ account: { shareUsageData: true } }) });
    const first = await service.getAll(USER);
    expect(first?.recording.framerate).toBe(60);
    // Identity, not equality: the second read must hand out the very object the first one stored.
    expect(await service.getAll(USER)).toBe(first);
    expect(fake.callsOf('getAllSettings')).toHaveLength(1);
    expect(fake.calls[0]?.request).toEqual({ userId: USER });
    expect(fake.calls[0]?.metadata).toEqual({ 'x-vorlix-session': 'S', authorization: 'Bearer T', 'user-id': USER });
    expect(hasTelemetryConsent(USER)).toBe(true);
  });

  it.each([
    ['a list', '[]'],
    ['malformed JSON', '{"recording":'],
    ['a number', '42'],
  ])('gives null for %s, caches nothing and grants no consent', async (_, text) => {
    // "[]" and "42" parse without error, and mergeOverDefaults would turn either into a full
    // default document. The service has to reject them before that step, or a broken reply would
    // look like a user with default settings.
    const { fake, service } = setup({ getAllSettings: () => ({ settingsJson: text }) });
    expect(await service.getAll(USER)).toBeNull();
    expect(await service.getAll(USER)).toBeNull();
    // The call itself succeeded, so withRetry makes no second attempt. Two reads therefore make
    // exactly two calls, which shows that a null result is not cached.
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
    expect(hasTelemetryConsent(USER)).toBe(false);
  });

  it('gives null with an info line when the agent holds no document', async () => {
    const { service, logger } = setup({ getAllSettings: () => ({ settingsJson: '' }) });
    expect(await service.getAll(USER)).toBeNull();
    expect(logger.messages('info')).toContain(`[SettingsService] No settings found for ${USER}`);
  });

  it('repairs a document with one bad optional value instead of losing it', async () => {
    // A display name of 51 characters breaks the rule for that field, while the storage limit
    // beside it is valid. Only the bad field goes back to its default, here undefined, and the
    // warning names it by its dotted path.
    const { service, logger } = setup({
      getAllSettings: () => settingsJson({ account: { displayName: 'x'.repeat(51) }, storage: { maxStorageGB: 400 } }),
    });
    const document = await service.getAll(USER);
    expect(document?.storage.maxStorageGB).toBe(400);
    expect(document?.account.displayName).toBeUndefined();
    expect(logger.messages('warn')).toContain(
      '[SettingsService] Reset invalid field(s) to default in getAll: account.displayName',
    );
  });

  it('copies metadata given as a plain record and keeps given metadata as it is', async () => {
    const { service } = setup();
    const meta = await service.buildAuthMeta(USER);
    // Metadata keeps a list of values for a key. Because buildAuthMeta uses set, the user id
    // replaces earlier values and the list holds one entry.
    expect(meta.get('user-id')).toEqual([USER]);
    const given = new Metadata();
    given.set('x-vorlix-session', 'S2');
    const withGiven = new SettingsService({
      client: () => fakeSettingsClient().client,
      buildCallMetadata: async () => given,
      recordingsFolders: windowsRecordingsFolders(),
    });
    // A ready Metadata object is used directly, so its own session entry stays and the user id is
    // added next to it.
    expect((await withGiven.buildAuthMeta('u2')).getMap()).toEqual({ 'x-vorlix-session': 'S2', 'user-id': 'u2' });
  });

  it('reads a snapshot: both documents validated, the user document cached, clamped fields passed on', async () => {
    const { fake, service } = setup({
      getConfigSnapshot: () => ({
        userSettingsJson: JSON.stringify({ recording: { framerate: 30 } }),
        effectiveSettingsJson: JSON.stringify({ recording: { framerate: 30 }, storage: { maxStorageGB: 1000 } }),
        clampedFields: ['/storage/maxStorageGB'],
      }),
    });
    // One reply carries both documents. The effective one has its own storage limit, so a mix-up
    // of the two would show in the expectations that follow.
    const snapshot = await service.getSnapshot(USER);
    expect(snapshot.userSettings?.recording.framerate).toBe(30);
    expect(snapshot.effectiveSettings?.storage.maxStorageGB).toBe(1000);
    expect(snapshot.clampedFields).toEqual(['/storage/maxStorageGB']);
    // The user document from the snapshot seeds the cache, so this read gives the same object and
    // no getAllSettings call is made.
    expect(await service.getAll(USER)).toBe(snapshot.userSettings);
    expect(fake.callsOf('getAllSettings')).toHaveLength(0);
  });

  it('never caches the effective configuration', async () => {
    const { fake, service } = setup({
      getEffectiveConfig: () => ({ effectiveSettingsJson: '{}' }),
      getAllSettings: () => settingsJson({}),
    });
    // An empty object is a valid document and comes out as the complete defaults, unlike the list
    // and the number above, which give null.
    expect(await service.getEffective(USER)).toEqual(DEFAULT_SETTINGS);
    await service.getAll(USER);
    // Had the effective configuration been cached, this read would have answered with it in place
    // of the user's stored document, and the count would be 0.
    expect(fake.callsOf('getAllSettings')).toHaveLength(1);
  });
});

describe('revisions guard the cache', () => {
  it('hands a read that overlapped a successful patch to its caller but does not cache it', async () => {
    const reply = deferred<unknown>();
    const { fake, service } = setup({ getAllSettings: () => reply.promise, updateSettingsPatch: () => applied() });
    const read = service.getAll(USER);
    // startCall waits for the metadata before it invokes the client. The read has to be sent
    // before the patch begins, or the two would not overlap.
    await settle();
    await service.updatePatch(USER, [{ path: '/recording/framerate', value: 30 }]);
    // This reply stands for the state before the patch: no frame rate, so 60 by default, although
    // 30 has been written meanwhile. The caller of the read may have it, but cached it would hide
    // the new value from later reads.
    reply.resolve(settingsJson({}));
    expect((await read)?.recording.framerate).toBe(60);
    fake.handle('getAllSettings', () => settingsJson({ recording: { framerate: 30 } }));
    expect((await service.getAll(USER))?.recording.framerate).toBe(30);
    // The overlapped read and the one after it make two calls; a count of 1 would mean the old
    // document had been cached.
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
  });

  it('drops a read that was in flight when the service closed', async () => {
    const reply = deferred<unknown>();
    const { fake, service } = setup({ getAllSettings: () => reply.promise });
    const read = service.getAll(USER);
    await settle();
    // Closing while the reply is open makes the document outdated for the service. The waiting
    // caller still receives it, but it may neither grant consent nor fill the cache, even though
    // it says that usage data is shared.
    service.close();
    reply.resolve(settingsJson({ account: { shareUsageData: true } }));
    expect(await read).not.toBeNull();
    expect(hasTelemetryConsent(USER)).toBe(false);
    fake.handle('getAllSettings', () => settingsJson({}));
    await service.getAll(USER);
    // The service still answers reads after close, and it asks the agent again because nothing was
    // kept.
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
  });

  it('keeps consent off after an account write until a later read is accepted', async () => {
    const { fake, service } = setup({
      getAllSettings: () => settingsJson({ account: { shareUsageData: true } }),
      updateSettingsPatch: () => applied({ '/account/shareUsageData': { boolValue: true } }),
    });
    await service.getAll(USER);
    expect(hasTelemetryConsent(USER)).toBe(true);
    // The patch writes true and the agent confirms true, yet consent goes off. A patch reply is
    // not taken as a grant; only a document read after the write can turn consent on again.
    const result = await service.updatePatch(USER, [{ path: '/account/shareUsageData', value: true }]);
    // The agent's wrapper `{ boolValue: true }` is unpacked to the bare value before the caller
    // sees it.
    expect(result.effectiveValues).toEqual({ '/account/shareUsageData': true });
    expect(hasTelemetryConsent(USER)).toBe(false);
    await service.getAll(USER);
    // The second call shows that the successful patch also dropped the cached document.
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
    expect(hasTelemetryConsent(USER)).toBe(true);
  });

  it('caches no read and grants no consent while an account write is in flight, even one that fails', async () => {
    const reply = deferred<unknown>();
    const { fake, service } = setup({
      updateSettingsPatch: () => reply.promise,
      getAllSettings: () => settingsJson({ account: { shareUsageData: true } }),
    });
    // The write would turn sharing off, and its reply is held open. Until it is settled, a
    // document that says true may be about to change.
    const write = service.updatePatch(USER, [{ path: '/account/shareUsageData', value: false }]);
    await settle();
    // The caller gets this document, but the open write keeps it out of the cache and away from
    // consent. A grant here could enable telemetry while the user is switching it off.
    await service.getAll(USER);
    expect(hasTelemetryConsent(USER)).toBe(false);
    reply.resolve({ success: false, clampedPaths: [], effectiveValues: {}, reason: 'busy', pathErrors: {} });
    expect((await write).success).toBe(false);
    // The failed write no longer blocks reads, so this one is accepted. It needs a second call
    // because the read made during the write was not cached.
    await service.getAll(USER);
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
    expect(hasTelemetryConsent(USER)).toBe(true);
  });

  it('treats only /account and /account/shareUsageData as account writes', async () => {
    const { service } = setup({
      getAllSettings: () => settingsJson({ account: { shareUsageData: true } }),
      updateSettingsPatch: () => applied(),
    });
    await service.getAll(USER);
    // A neighbouring account field cannot change the sharing choice, so consent stays. Replacing
    // the whole account object can, and the next patch revokes consent even though its value says
    // true.
    await service.updatePatch(USER, [{ path: '/account/displayName', value: 'Ana' }]);
    expect(hasTelemetryConsent(USER)).toBe(true);
    await service.updatePatch(USER, [{ path: '/account', value: { shareUsageData: true } }]);
    expect(hasTelemetryConsent(USER)).toBe(false);
  });
});

describe('attempts', () => {
  // The clock moves only when a test advances it, so time-outs of 8000 ms pass at once and the
  // attempts can be counted at exact moments.
  beforeEach(() => vi.useFakeTimers());

  it('fails a read after two attempts of 8000 ms, cancelling the timed-out attempt', async () => {
    const { fake, service, logger } = setup({ getAllSettings: () => 'hang' });
    const read = service.getAll(USER);
    // The expectation is attached before the clock moves. The read rejects during the second
    // advance, and without a handler by then the test run would report an unhandled rejection.
    const failure = expect(read).rejects.toThrow('RPC timeout after 8000ms');
    // At 8000 ms the first attempt expires, withRetry cancels it and starts the second in the same
    // step, so two calls exist already. The second expires at 16000 ms.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fake.callsOf('getAllSettings')).toHaveLength(2);
    expect(fake.callsOf('getAllSettings')[0]?.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    await failure;
    // withRetry writes a debug line for an attempt that has a successor. The last error is thrown
    // instead, and getAll logs that one.
    expect(logger.messages('debug')).toContain('[SettingsService] Retry attempt 1 failed:');
    expect(logger.messages('error')).toContain(`[SettingsService] getAll failed for ${USER}:`);
  });

  it('gives the second attempt its result after the first failed at once', async () => {
    const { service } = setup({
      // The first attempt fails without waiting, so the clock need not move. withRetry does not
      // look at the kind of error: a failed reply leads to the second attempt just as a time-out
      // does.
      ensureUserSettings: (_request, attempt) => (attempt === 1 ? grpcError(14, 'down') : settingsJson({})),
    });
    const document = await service.ensureUserSettings(USER);
    expect(document).toEqual(DEFAULT_SETTINGS);
  });

  it('gives updatePatch the time-out as reason when the agent never answers and nothing is in force', async () => {
    const { fake, service, logger } = setup({
      updateSettingsPatch: () => 'hang',
      getConfigSnapshot: () => 'hang',
    });
    const patch = service.updatePatch(USER, [{ path: '/recording/framerate', value: 30 }]);
    // Two patch attempts of 8000 ms are followed by a single read-back attempt of 8000 ms, 24000
    // ms in all. With less, the patch would still be pending and the await below would hang.
    await vi.advanceTimersByTimeAsync(24_000);
    const result = await patch;
    expect(result).toEqual({
      success: false,
      clampedPaths: [],
      effectiveValues: {},
      reason: 'RPC timeout after 8000ms',
      pathErrors: {},
    });
    expect(fake.callsOf('updateSettingsPatch')).toHaveLength(2);
    // The time-out is an ordinary Error without a gRPC status, hence "no-code" where other
    // failures show their code.
    expect(logger.messages('error')).toContain(`[SettingsService] updatePatch failed for ${USER} (no-code):`);
  });

  // A timed-out attempt may still reach the agent: the stored document tells whether the patch is in force.
  it('reports a patch whose replies were lost but which the agent applied as applied', async () => {
    // The stored document has the frame rate at 30 and an appearance object without an accent
    // colour. Both edits must match, the value by equality and the removal by absence, before the
    // patch counts as applied.
    const { fake, service } = setup({
      updateSettingsPatch: () => 'hang',
      getConfigSnapshot: () => ({
        userSettingsJson: JSON.stringify({ recording: { framerate: 30 }, appearance: {} }),
        effectiveSettingsJson: JSON.stringify({ recording: { framerate: 30 } }),
        clampedFields: [],
      }),
      getAllSettings: () => settingsJson({ recording: { framerate: 30 } }),
    });
    const patch = service.updatePatch(USER, [
      { path: '/recording/framerate', value: 30 },
      { path: '/appearance/accentColor', remove: true },
    ]);
    // Only the two patch attempts need time, 2 × 8000 ms; the read-back is answered at once.
    await vi.advanceTimersByTimeAsync(16_000);
    // The result is rebuilt from the snapshot. The effective document supplies the 30, and the
    // removed path gets no entry.
    expect(await patch).toEqual({
      success: true,
      clampedPaths: [],
      effectiveValues: { '/recording/framerate': 30 },
      reason: '',
      pathErrors: {},
    });
    expect(fake.callsOf('getConfigSnapshot')[0]?.request).toEqual({ userId: USER });
  });

  it('keeps the failure when the read-back shows another value', async () => {
    const { service } = setup({
      updateSettingsPatch: () => grpcError(14, 'connection reset'),
      getConfigSnapshot: () => ({ userSettingsJson: JSON.stringify({ recording: { framerate: 60 } }) }),
    });
    // The read-back finds 60 where the patch wanted 30, so the change is not in force and the
    // caller gets the error of the patch, not a result made from the snapshot.
    const result = await service.updatePatch(USER, [{ path: '/recording/framerate', value: 30 }]);
    expect(result.success).toBe(false);
    expect(result.reason).toBe('14 connection reset');
  });

  it.each([
    [16, 'no token'],
    [8, 'The data drive is full: ENOSPC'],
    [13, 'ENOSPC: no space left on device, write'],
  ])('reads nothing back after a definite refusal (%s) and logs its code', async (code, message) => {
    const { fake, service, logger } = setup({
      updateSettingsPatch: () => grpcError(code, message),
      // What the agent holds in memory is no proof that the change was stored.
      getConfigSnapshot: () => ({ userSettingsJson: JSON.stringify({ recording: { framerate: 30 } }) }),
    });
    const result = await service.updatePatch(USER, [{ path: '/recording/framerate', value: 30 }]);
    expect(result).toMatchObject({ success: false, reason: `${code} ${message}` });
    // The snapshot would show 30, exactly the patched value, so reading it back would turn the
    // refusal into a reported success. No call at all is the proof that it was not asked.
    expect(fake.callsOf('getConfigSnapshot')).toHaveLength(0);
    expect(logger.messages('error')).toContain(`[SettingsService] updatePatch failed for ${USER} (code=${code}):`);
  });
});

describe('patches', () => {
  it('succeeds at once for no edits', async () => {
    const { fake, service } = setup();
    // With nothing to change, the service makes up the success result itself, and neither the
    // client nor the metadata of a call is needed.
    expect(await service.updatePatch(USER, [])).toEqual(applied());
    expect(fake.calls).toHaveLength(0);
  });

  // Refused before anything is sent, each with the path named.
  it.each([
    [
      'a path without the leading slash',
      [{ path: 'storage/recordingsPath', value: 'x' }],
      'Invalid JSON Pointer: storage/recordingsPath',
      { 'storage/recordingsPath': 'Invalid JSON Pointer' },
    ],
    ['an empty path', [{ path: '', value: 1 }], 'Invalid JSON Pointer: (empty)', {}],
    ['the root path', [{ path: '/', value: {} }], 'Invalid JSON Pointer: /', { '/': 'Invalid JSON Pointer' }],
    [
      'a broken "~" escape',
      [{ path: '/recording/a~2', value: 1 }],
      'Invalid JSON Pointer: /recording/a~2',
      { '/recording/a~2': 'Invalid JSON Pointer' },
    ],
    [
      'a "__proto__" segment',
      [{ path: '/__proto__/x', value: 1 }],
      'Invalid JSON Pointer: /__proto__/x',
      { '/__proto__/x': 'Unsafe segment "__proto__" in pointer' },
    ],
    [
      'a "constructor" segment',
      [{ path: '/recording/constructor/prototype', value: 1 }],
      'Invalid JSON Pointer: /recording/constructor/prototype',
      { '/recording/constructor/prototype': 'Unsafe segment "constructor" in pointer' },
    ],
    [
      'a "prototype" segment',
      [{ path: '/recording/gameSpecificAudioDevices/prototype', value: 'x' }],
      'Invalid JSON Pointer: /recording/gameSpecificAudioDevices/prototype',
      { '/recording/gameSpecificAudioDevices/prototype': 'Unsafe segment "prototype" in pointer' },
    ],
  ] as const)('refuses %s', async (_, edits, reason, pathErrors) => {
    const { fake, service } = setup();
    // A valid edit goes first in each case. One bad path still refuses the whole patch, so the
    // good edit must not be sent alone, and it must not appear among the path errors.
    const result = await service.updatePatch(USER, [{ path: '/recording/framerate', value: 30 }, ...edits]);
    // The reason uses one wording with the path, while the path error carries the exact cause,
    // such as the name of the unsafe segment.
    expect(result).toEqual({ success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors });
    expect(fake.calls).toHaveLength(0);
  });

  it('refuses a page request over the limits before anything is sent', async () => {
    const { fake, service } = setup();
    const many = Array.from({ length: 101 }, (_, i) => ({ path: `/recording/k${i}`, value: i }));
    expect((await service.updatePatchRequest(USER, many)).pathErrors).toEqual({
      '/recording/k100': 'Too many operations (max 100)',
    });
    // Each of the four values is 32766 letters and two quotes, 32768 as JSON text, so together
    // they fill the 131072 exactly. The last value adds 3 and is the one named.
    const large = [
      ...Array.from({ length: 4 }, (_, i) => ({ path: `/account/note${i}`, value: 'x'.repeat(32 * 1024 - 2) })),
      { path: '/account/bio', value: 'x' },
    ];
    expect((await service.updatePatchRequest(USER, large)).pathErrors).toEqual({
      '/account/bio': 'Payload too large (128KB, max 128KB)',
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('sends removals, null values and values in their payloads', async () => {
    const { fake, service } = setup({ updateSettingsPatch: () => applied() });
    // Three ways to write an edit meet here. A path without a value counts as a removal just like
    // an explicit `remove`, whereas null is a value of its own and must be sent as one.
    const edits: SettingsEdit[] = [
      { path: '/recording/microphoneDevice' },
      { path: '/recording/voiceChatDevice', remove: true },
      { path: '/appearance/accentColor', value: null },
      { path: '/recording/framerate', value: 30 },
    ];
    await service.updatePatch(USER, edits);
    // The `$case` tag tells the agent which member of the payload is set, which keeps a null value
    // distinct from a removal.
    expect(fake.calls[0]?.request).toEqual({
      userId: USER,
      ops: [
        { path: '/recording/microphoneDevice', payload: { $case: 'remove', remove: {} } },
        { path: '/recording/voiceChatDevice', payload: { $case: 'remove', remove: {} } },
        { path: '/appearance/accentColor', payload: { $case: 'value', value: null } },
        { path: '/recording/framerate', payload: { $case: 'value', value: 30 } },
      ],
    });
  });

  it('caps the stored document: patches that would grow it past 256 KiB are refused, shrinking ones pass', async () => {
    // The agent's store as the stand-in keeps it: every applied value is written into the document.
    const stored: Record<string, unknown> = { games: { valorant: { customSettings: {} } } };
    const { fake, service } = setup({
      getAllSettings: () => settingsJson(stored),
      updateSettingsPatch: (request) => {
        for (const op of (request as { ops: Array<{ path: string; payload: { $case: string; value?: unknown } }> })
          .ops) {
          // Changes go into `stored` itself. The read handler serialises that object anew for each
          // request, so later reads show every patch accepted so far.
          if (op.payload.$case === 'value') JsonPointer.set(stored, op.path, op.payload.value);
          else JsonPointer.remove(stored, op.path);
        }
        return applied();
      },
    });
    await service.getAll(USER);
    // As JSON, one piece costs about 30008 characters: 30000 letters, the quotes, the key and a
    // comma.
    const piece = (i: number) => ({ path: `/games/valorant/customSettings/k${i}`, value: 'x'.repeat(30_000) });
    const results: boolean[] = [];
    for (let i = 0; i < 12; i++) results.push((await service.updatePatchRequest(USER, [piece(i)])).success);
    // Eight pieces come to roughly 240000 characters and fit under 262144 together with the rest
    // of the document; a ninth would reach about 270000. Each accepted patch therefore has to
    // count in the check of the next one.
    expect(results).toEqual([...Array(8).fill(true), ...Array(4).fill(false)]);
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(MAX_SETTINGS_DOCUMENT_SIZE);
    const refused = await service.updatePatchRequest(USER, [piece(20)]);
    expect(refused).toMatchObject({ success: false, reason: SETTINGS_DOCUMENT_TOO_LARGE });
    expect(refused.pathErrors).toEqual({ '/games/valorant/customSettings/k20': SETTINGS_DOCUMENT_TOO_LARGE });
    // Overwriting a value with a smaller one, or removing one, is always let through.
    expect((await service.updatePatchRequest(USER, [{ ...piece(0), value: 'small' }])).success).toBe(true);
    // Shrinking edits must pass even close to the limit, or a user with a full document could no
    // longer make room in it.
    expect((await service.updatePatchRequest(USER, [{ path: piece(1).path, remove: true }])).success).toBe(true);
    // Eight accepted pieces, one overwrite and one removal reach the agent. The four refused in
    // the loop and the later k20 were stopped before sending.
    expect(fake.callsOf('updateSettingsPatch')).toHaveLength(10);
  });

  it("passes the agent's refusal on with its path errors and keeps the cache", async () => {
    const { fake, service, logger } = setup({
      getAllSettings: () => settingsJson({}),
      updateSettingsPatch: () => ({
        success: false,
        clampedPaths: [],
        effectiveValues: {},
        reason: 'Refused 1 of 2 setting changes',
        pathErrors: { '/sound/volume': 'Unknown setting' },
      }),
    });
    await service.getAll(USER);
    // Both paths are well formed, so the service sends them. That "/sound/volume" names no setting
    // is found out by the agent alone.
    const result = await service.updatePatch(USER, [
      { path: '/recording/framerate', value: 30 },
      { path: '/sound/volume', value: 3 },
    ]);
    expect(result).toMatchObject({ success: false, reason: 'Refused 1 of 2 setting changes' });
    expect(result.pathErrors).toEqual({ '/sound/volume': 'Unknown setting' });
    await service.getAll(USER);
    // A refused patch changed nothing, so the document read before it is still valid and the
    // second read makes no call. A successful patch drops it.
    expect(fake.callsOf('getAllSettings')).toHaveLength(1);
    expect(logger.messages('error')).toContain(
      `[SettingsService] Patch failed for ${USER}: Refused 1 of 2 setting changes`,
    );
  });

  it('decodes effective values and passes clamped paths on', async () => {
    const { service } = setup({
      updateSettingsPatch: () => ({
        success: true,
        clampedPaths: ['/storage/maxStorageGB'],
        effectiveValues: {
          '/storage/maxStorageGB': { $case: 'numberValue', numberValue: 1000 },
          '/storage/autoDelete': false,
        },
        reason: '',
        pathErrors: {},
      }),
    });
    // The patch asks for 5000 and the agent reports 1000 in force, so the caller has to show the
    // effective value, not the one it sent. The reply mixes a tagged wrapper with a bare false;
    // both must come through, and false must not be taken for a missing value.
    const result = await service.updatePatch(USER, [{ path: '/storage/maxStorageGB', value: 5000 }]);
    expect(result.clampedPaths).toEqual(['/storage/maxStorageGB']);
    expect(result.effectiveValues).toEqual({ '/storage/maxStorageGB': 1000, '/storage/autoDelete': false });
  });
});

describe('recordings folder', () => {
  it('sends a bare drive root as the flavor folder on it, once the folder was picked', async () => {
    const { fake, folders, service } = setup({ updateSettingsPatch: () => applied() });
    // The grant is needed first: a folder that was not picked is refused, as the cases below show.
    folders.grantPicked({ properties: ['openDirectory'] }, { filePaths: ['D:\\'] });
    const result = await service.updatePatch(USER, [
      { path: '/storage', value: { recordingsPath: 'D:\\', autoDelete: true } },
    ]);
    expect(result.success).toBe(true);
    // The folder is found and rewritten inside a value for the whole storage category too, not
    // just under its own path, and the sibling `autoDelete` goes out unchanged.
    expect(fake.calls[0]?.request.ops[0]).toEqual({
      path: '/storage',
      payload: { $case: 'value', value: { recordingsPath: 'D:\\Vorlix', autoDelete: true } },
    });
    // The list holds the folder that was sent, not the drive root that was picked.
    expect(await folders.list()).toEqual(['D:\\Vorlix']);
  });

  it.each([
    ['a network share', '\\\\nas\\share\\rec', 'Pick a folder on this PC for recordings.'],
    ['a relative path', 'rec', 'Pick a folder on this PC for recordings.'],
    ['null', null, 'Pick a folder on this PC for recordings.'],
    [
      'a folder holding the profiles',
      'C:\\Users',
      'This folder holds Windows or account files. Pick or create a folder just for recordings.',
    ],
    ['a folder never picked', 'E:\\rec', 'Choose the recordings folder with Browse.'],
  ])('refuses %s and sends nothing', async (_, folder, refusal) => {
    const { fake, service, logger } = setup();
    // The last case is an ordinary local path and is refused only for want of a pick. Null is
    // refused as well, so a folder can be unset by a removal but not by writing null.
    const result = await service.updatePatch(USER, [{ path: '/storage/recordingsPath', value: folder }]);
    expect(result).toEqual({
      success: false,
      clampedPaths: [],
      effectiveValues: {},
      reason: refusal,
      pathErrors: { '/storage/recordingsPath': refusal },
    });
    // The check runs before the first RPC, so the agent never sees a refused folder.
    expect(fake.calls).toHaveLength(0);
    expect(logger.messages('warn')).toContain(
      `[SettingsService] Refused a recordings folder change for ${USER}: ${refusal}`,
    );
  });

  it('lets the default recordings folder through and removing it is no folder change', async () => {
    const { fake, service } = setup({ updateSettingsPatch: () => applied() });
    // The default folder needs no pick, and it is accepted in its form with an environment
    // variable.
    await service.updatePatch(USER, [{ path: '/storage/recordingsPath', value: '%USERPROFILE%\\Videos\\Vorlix' }]);
    await service.updatePatch(USER, [{ path: '/storage/recordingsPath', remove: true }]);
    expect(fake.callsOf('updateSettingsPatch')).toHaveLength(2);
  });
});

describe('schema', () => {
  it('fetches the schema with empty metadata, caches it and tries again after a failure', async () => {
    const schema = { schemaVersion: 3, fields: [], generatedAt: '1' };
    const { fake, service, logger } = setup({
      getSettingsSchema: (_r, attempt) => (attempt <= 2 ? grpcError(14, 'down') : schema),
    });
    // This one request uses up both attempts, which fail as numbers 1 and 2. The caller gets null
    // and no exception, and the failure is not remembered.
    expect(await service.getSettingsSchema()).toBeNull();
    expect(logger.messages('error')).toContain('[SettingsService] Failed to fetch settings schema:');
    // The third attempt succeeds at the first try of a new request. The read after it gives the
    // same object from the cache, so the total stays at 3.
    expect(await service.getSettingsSchema()).toBe(schema);
    expect(await service.getSettingsSchema()).toBe(schema);
    expect(fake.callsOf('getSettingsSchema')).toHaveLength(3);
    // The schema belongs to no user, so its call carries neither the user id nor the session
    // entries.
    expect(fake.calls[0]?.metadata).toEqual({});
    expect(logger.messages('info')).toContain('[SettingsService] Settings schema loaded: v3');
  });
});

describe('consent set', () => {
  it('calls grant listeners on a new grant only and revoke listeners on every revocation', () => {
    const granted: string[] = [];
    const revoked: string[] = [];
    const stopGranted = onTelemetryConsentGranted((id) => granted.push(`a:${id}`));
    onTelemetryConsentGranted((id) => granted.push(`b:${id}`));
    const stopRevoked = onTelemetryConsentRevoked((id) => revoked.push(id));
    // Setting consent a second time is no new grant, so u1 appears once for each listener.
    // Revoking u2 still calls the revoke listener, although u2 was never granted.
    setTelemetryConsent('u1', true);
    setTelemetryConsent('u1', true);
    setTelemetryConsent('u2', false);
    setTelemetryConsent('u3', true);
    expect(granted).toEqual(['a:u1', 'b:u1', 'a:u3', 'b:u3']);
    expect(revoked).toEqual(['u2']);
    // Revoking all reaches the users who hold consent, u1 and then u3 in the order they were
    // granted; u2 is not reported again.
    revokeAllTelemetryConsent();
    expect(revoked).toEqual(['u2', 'u1', 'u3']);
    expect(hasTelemetryConsent('u1')).toBe(false);
    // With no user id there is no consent, so callers may ask before anyone is signed in.
    expect(hasTelemetryConsent(null)).toBe(false);
    // Each registration returns its own stop function. Listener b stays registered and still hears
    // of u4, while the stopped revoke listener leaves its list at three entries.
    stopGranted();
    stopRevoked();
    setTelemetryConsent('u4', true);
    setTelemetryConsent('u4', false);
    expect(granted.at(-1)).toBe('b:u4');
    expect(revoked).toHaveLength(3);
  });
});
