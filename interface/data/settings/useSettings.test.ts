/*
 * Drives the settings client against a fake desktop bridge and checks what it sends, shows and
 * reports. `stored` plays the core's documents: the read answers copy it when they are called, so
 * a test changes it to decide what the next read or patch answer holds. Each test starts with a
 * new Pinia, because documents and pending edits live in a store that all clients of a page share.
 * Timers are faked, so a queued edit leaves only when the test moves the clock. Where order
 * matters, a test holds a channel and resolves its requests one by one through `test.held`.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  settle,
  type StoreTestBridge,
} from '../stores/testing/storeTestBridge.js';
import { settingsField, settingsSchema } from '../stores/testing/agentAnswers.js';
import { DEFAULT_SETTINGS } from '../../../src/common/settings/defaultSettings.js';
import { defaultsPatchForSection, isResettableSettingsSection } from './settingsDefaults.js';
import { forgetAccountSettings, SETTINGS_BATCH_DEBOUNCE_MS, useSettings } from './useSettings.js';

const PATCH = 'settings-update-patch';
const SNAPSHOT = 'settings-get-snapshot';
const ALL = 'settings-get-all';
const EFFECTIVE = 'settings-get-effective';
const SCHEMA = 'settings-get-schema';

/**
 * Both are built anew in `beforeEach`, so a test may change `stored` or replace an answer without
 * touching the next one.
 */
let test: StoreTestBridge;
let stored: Record<string, any>;

// The core answers a patch with the documents then in force.
const snapshotOfStored = (clampedFields = ['/recording/framerate']) => ({
  userSettings: structuredClone(stored),
  effectiveSettings: structuredClone(stored),
  clampedFields,
});
/**
 * An accepted patch's answer. `extra` is spread last, so it can replace any default, and
 * `snapshot: undefined` takes the documents out. The snapshot is taken when `ok()` is called: a
 * held request resolved with `ok()` carries `stored` as it is at that moment, not as it was when
 * the request was sent.
 */
const ok = (extra: Record<string, unknown> = {}) => ({
  success: true,
  reason: '',
  pathErrors: {},
  clampedPaths: [],
  effectiveValues: {},
  snapshot: snapshotOfStored(),
  ...extra,
});
/**
 * Each entry is one request's list of edits: the outer length counts requests, the inner one
 * edits.
 */
const patchesSent = () => test.callsOf(PATCH).map((args) => args[0] as Array<{ path: string; value?: unknown }>);

beforeEach(() => {
  // Has to come before a client queues anything, or its debounce would run on the real clock.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  localStorage.clear();
  stored = {
    recording: { framerate: 30, resolution: '720p' },
    appearance: { theme: 'light' },
    storage: { recordingsPath: 'D:/rec' },
  };
  test = createStoreTestBridge();
  // The answers are functions that clone, so they follow later changes of `stored`, and nothing
  // the client does to a document it received can reach back into `stored`.
  test.answer(ALL, () => structuredClone(stored));
  test.answer(EFFECTIVE, () => structuredClone(stored));
  test.answer(SNAPSHOT, () => ({
    userSettings: structuredClone(stored),
    effectiveSettings: structuredClone(stored),
    clampedFields: ['/recording/framerate'],
  }));
  // No schema unless a test supplies one, as the field checks below do.
  test.answer(SCHEMA, null);
  test.answer(PATCH, () => ok());
  installTestBridge(test.bridge);
  // Keeps the output of the deliberate failures quiet; `restoreAllMocks` gives the console back
  // after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('batched edits', () => {
  it('two edits of one key 100 ms apart send one request 300 ms after the second, shown at once', async () => {
    const client = useSettings();
    await client.loadSettings();
    client.updateSettingBatched('recording', 'framerate', 60);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 60 });
    await vi.advanceTimersByTimeAsync(100);
    client.updateSettingBatched('recording', 'framerate', 120);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 120 });
    // The second edit, at 100 ms, restarts the wait of 300 ms. The clock now stands at 399 ms with
    // nothing sent, although the first edit's own wait would have ended at 300 ms. One more
    // millisecond sends a single edit with 120, the later value of the path.
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS - 1);
    expect(patchesSent()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(patchesSent()).toEqual([[{ path: '/recording/framerate', value: 120 }]]);
  });

  it('an edit without a leading slash is refused through onError and neither shown nor sent', async () => {
    const onError = vi.fn();
    const client = useSettings({ onError });
    await client.loadSettings();
    // `enqueuePatch` takes a ready path, whereas `updateSettingBatched` gets a section and a key,
    // so a malformed pointer can come in here. The 1000 ms that follow outlast the debounce, which
    // makes the missing request proof that the edit was never queued.
    client.enqueuePatch({ path: 'recording/framerate', value: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(onError).toHaveBeenCalledWith('Invalid JSON Pointer format: recording/framerate');
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30 });
    expect(patchesSent()).toHaveLength(0);
  });

  it('edits queued while a flush is on its way go out in the next flush', async () => {
    const client = useSettings();
    await client.loadSettings();
    test.hold(PATCH);
    client.updateSettingBatched('recording', 'framerate', 60);
    // The first flush leaves here and stays unanswered, because the channel is held.
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS);
    client.updateSettingBatched('recording', 'resolution', '1080p');
    // Three full waits pass and the second edit still stays queued: only one flush is under way at
    // a time.
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS * 3);
    expect(patchesSent()).toHaveLength(1);
    test.held[0].resolve(ok());
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS);
    // The second batch holds the resolution alone; the framerate that the first one carried is not
    // sent again.
    expect(patchesSent()[1]).toEqual([{ path: '/recording/resolution', value: '1080p' }]);
  });
});

describe('sending patches', () => {
  it('250 edits go out as 100, 100 and 50, each after the previous answer, resolving the last', async () => {
    const client = useSettings();
    test.hold(PATCH);
    // The index in each path keeps all 250 apart (`/games/ga0`, `/games/gb1`, then `/games/ga26`),
    // so no edit replaces another and the batch sizes add up to 250.
    const edits = Array.from({ length: 250 }, (_, i) => ({
      path: `/games/g${String.fromCharCode(97 + (i % 26))}${i}`,
      value: i,
    }));
    const done = client.applyPatch(edits);
    await settle();
    // Only the first hundred are out: the next chunk waits for this one's answer.
    expect(patchesSent().map((batch) => batch.length)).toEqual([100]);
    test.held[0].resolve(ok());
    await settle(10);
    expect(patchesSent().map((batch) => batch.length)).toEqual([100, 100]);
    test.held[1].resolve(ok());
    // The third request has to be sent before `test.held[2]` exists, hence the wait before it is
    // resolved.
    await settle(10);
    // The reason marks this answer, so the check below can tell that the promise gives the last
    // reply and not an earlier one.
    test.held[2].resolve(ok({ reason: 'third' }));
    await expect(done).resolves.toMatchObject({ reason: 'third' });
    expect(patchesSent().map((batch) => batch.length)).toEqual([100, 100, 50]);
  });

  it('a refused patch resolves, reports reason and path errors, and shows the stored values again', async () => {
    const onError = vi.fn();
    const client = useSettings({ onError });
    await client.loadSettings();
    test.answer(PATCH, () => ({
      success: false,
      reason: 'Refused',
      pathErrors: { '/recording/framerate': 'Too high' },
      snapshot: snapshotOfStored(),
    }));
    // A refusal is an answer, not an exception: the promise resolves with `success` false and the
    // caller has to look at it.
    const result = await client.updateSetting('recording', 'framerate', 999);
    expect(result.success).toBe(false);
    expect(onError).toHaveBeenCalledWith('Refused', { '/recording/framerate': 'Too high' });
    // The answer's document still says 30. Had the refused edit stayed in the overlay, 999 would
    // be laid over it again.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30 });
  });

  // Each row holds a title, the patch answer and how the save must end. The answers run only when
  // the patch arrives, after the first load has succeeded, so a row can make later reads fail
  // without spoiling that load.
  it.each([
    ['the core refuses without documents', () => ({ success: false, reason: 'User not authenticated' }), 'resolves'],
    [
      'the core refuses and the snapshot cannot be read',
      () => {
        // The refusal brings no documents, so the client turns to the snapshot, which now fails as
        // well; that makes the save reject.
        test.answer(SNAPSHOT, () => {
          throw new Error('User not authenticated');
        });
        return { success: false, reason: 'User not authenticated' };
      },
      'rejects',
    ],
    [
      'the send fails and so does the reload',
      () => {
        // With all three reads failing, no fresh document can arrive. The 30 expected below can
        // only come from the copy kept at the last successful read.
        for (const channel of [ALL, EFFECTIVE, SNAPSHOT])
          test.answer(channel, () => {
            throw new Error('agent down');
          });
        throw new Error('agent down');
      },
      'rejects',
    ],
  ])('when %s, the stored value is shown with the error, not the unsaved one', async (_case, reply, outcome) => {
    const onError = vi.fn();
    const client = useSettings({ onError });
    await client.loadSettings();
    test.answer(PATCH, reply);
    const saving = client.updateSetting('recording', 'framerate', 999);
    if (outcome === 'resolves') await expect(saving).resolves.toMatchObject({ success: false });
    else await expect(saving).rejects.toThrow();
    expect(onError).toHaveBeenCalled();
    // The resolution is checked too, so that the whole stored section must be back and not just
    // the one field.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30, resolution: '720p' });
  });

  it('a refused patch whose snapshot cannot be read reloads, reports "Failed to update settings" and rejects', async () => {
    const onError = vi.fn();
    const client = useSettings({ onError });
    await client.loadSettings();
    // Counted after the first load, so the later check sees just the reload that the failure
    // causes.
    const loadsBefore = test.callsOf(ALL).length;
    test.answer(PATCH, () => ({ success: false, reason: 'Refused' }));
    test.answer(SNAPSHOT, () => {
      throw new Error('agent down');
    });
    await expect(client.updateSetting('recording', 'framerate', 999)).rejects.toThrow('agent down');
    // Two reports in this order: the core's refusal first, then the failure of the snapshot read
    // that followed it.
    expect(onError.mock.calls.map((call) => call[0])).toEqual(['Refused', 'Failed to update settings']);
    expect(client.error.value).toBe('Failed to update settings');
    expect(test.callsOf(ALL).length).toBe(loadsBefore + 1);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30 });
  });

  it('reports clamped paths and marks them from the snapshot, by pointer or dotted key', async () => {
    const onClamped = vi.fn();
    const client = useSettings({ onClamped });
    // `clampedPaths` feeds the callback, while `isFieldClamped` goes by the `clampedFields` of the
    // snapshot that `ok()` carries. No load came before, so the marks arrive with the save itself.
    test.answer(PATCH, () => ok({ clampedPaths: ['/recording/framerate'] }));
    await client.updateSetting('recording', 'framerate', 500);
    expect(onClamped).toHaveBeenCalledWith(['/recording/framerate']);
    expect(client.isFieldClamped('recording.framerate')).toBe(true);
    expect(client.isFieldClamped('/recording/framerate')).toBe(true);
    expect(client.isFieldClamped('recording.resolution')).toBe(false);
  });

  it('a failed send reloads, reports "Failed to update settings" and rejects; the edit leaves the overlay', async () => {
    const onError = vi.fn();
    const client = useSettings({ onError });
    await client.loadSettings();
    test.answer(PATCH, () => {
      throw new Error('agent down');
    });
    await expect(client.updateSetting('recording', 'framerate', 90)).rejects.toThrow('agent down');
    expect(onError).toHaveBeenLastCalledWith('Failed to update settings');
    expect(client.error.value).toBe('Failed to update settings');
    // The reload brings 30; a pending 90 left in the overlay would still cover it.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30 });
  });

  it('an edit sent while an earlier batch of its path is on its way survives that batch’s answer', async () => {
    const client = useSettings();
    await client.loadSettings();
    // Both channels are held and share one `test.held` list in the order of the requests: the two
    // patches take 0 and 1, the later load's snapshot takes 2.
    test.hold(PATCH);
    test.hold(SNAPSHOT);
    const first = client.updateSetting('recording', 'framerate', 60);
    await settle();
    // Records the same path again under a higher revision while the first patch is still
    // unanswered.
    const second = client.updateSetting('recording', 'framerate', 90);
    await settle();
    test.held[0].resolve(ok()); // first patch, answered with the document from before the second
    await first;
    // The first answer's document still says 30. Its batch noted the older revision, so
    // acknowledging it leaves the newer edit in the overlay, and 90 is laid over the 30.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 90 });
    stored.recording.framerate = 90;
    // Now the noted revision is the current one, so this answer removes the edit from the overlay.
    test.held[1].resolve(ok());
    await second;
    // Acknowledged: a later load shows what the core holds, with no pending value laid over it.
    stored.recording.framerate = 45;
    const load = client.loadSettings();
    await settle(10);
    // Shown although the snapshot is still held: a load does not wait for it before it shows the
    // documents. An edit still pending would show 90 here.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 45 });
    test.held[2].resolve(null); // the load's snapshot
    await load;
  });

  it('a successful storage save makes the storage store re-read; a recording save does not', async () => {
    const { useStorageStore } = await import('../stores/storageStore.js');
    const store = useStorageStore();
    // Replaced by a stub, so the calls are counted without the store reading anything.
    const reload = vi.spyOn(store, 'reloadSettings').mockResolvedValue();
    const client = useSettings();
    // The store's module loads for the re-read, so it follows the save: the recording save goes first,
    // and its re-read, had it asked for one, would come before the storage save's.
    await client.updateSetting('recording', 'framerate', 60);
    await client.updateSetting('storage', 'maxStorageGB', 50);
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    // Gives another re-read still on its way the chance to land before the calls are counted;
    // without this wait an extra one could slip past the check.
    await import('../stores/storageStore.js');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a patch reply that carries the documents in force needs no snapshot read; one without them is followed by one', async () => {
    const client = useSettings();
    await client.loadSettings();
    const reads = test.callsOf(SNAPSHOT).length;
    stored.recording.framerate = 50;
    // The effective framerate (48) differs from the user's (50), so the checks can tell which
    // document ended up where.
    const effective = { ...structuredClone(stored), recording: { ...stored.recording, framerate: 48 } };
    test.answer(PATCH, () => ok({ snapshot: { ...snapshotOfStored(), effectiveSettings: effective } }));
    await client.updateSetting('recording', 'framerate', 50);
    expect(test.callsOf(SNAPSHOT)).toHaveLength(reads);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 50 });
    expect(client.effectiveSettings.value?.recording).toMatchObject({ framerate: 48 });
    stored.recording.resolution = '1080p';
    test.answer(PATCH, () => ok({ snapshot: undefined }));
    await client.updateSetting('recording', 'resolution', '1080p');
    expect(test.callsOf(SNAPSHOT)).toHaveLength(reads + 1);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 50, resolution: '1080p' });
    // The effective document is replaced as well: 48 came with the previous answer, 50 comes from
    // the snapshot read.
    expect(client.effectiveSettings.value?.recording).toMatchObject({ framerate: 50 });
  });

  it('a theme save writes local storage "theme"', async () => {
    const client = useSettings();
    // Changed before the save, so that the documents in the answer agree with the edit being sent.
    stored.appearance.theme = 'dark';
    await client.updateSetting('appearance', 'theme', 'dark');
    expect(localStorage.getItem('theme')).toBe('dark');
  });
});

describe('loading', () => {
  it('without a snapshot the load completes with nothing clamped', async () => {
    test.answer(SNAPSHOT, () => {
      throw new Error('no snapshot');
    });
    const client = useSettings();
    await client.loadSettings();
    expect(client.error.value).toBeNull();
    // A snapshot object is still there, only with an empty list, so `isFieldClamped` can answer
    // without one from the core.
    expect(client.snapshot.value?.clampedFields).toEqual([]);
    expect(client.isFieldClamped('recording.framerate')).toBe(false);
    expect(localStorage.getItem('theme')).toBe('light');
  });

  it('a refused read sets "Failed to load settings"', async () => {
    test.answer(ALL, () => {
      throw new Error('User not authenticated');
    });
    const onError = vi.fn();
    const client = useSettings({ onError });
    // The load does not reject when a read is refused. The caller learns of it through `error` and
    // `onError`, and `loading` must be false again afterwards.
    await client.loadSettings();
    expect(client.error.value).toBe('Failed to load settings');
    expect(onError).toHaveBeenCalledWith('Failed to load settings');
    expect(client.loading.value).toBe(false);
  });
});

describe('saveCategory and resets', () => {
  it('sends nothing without settings; writes back only its own section’s effective values', async () => {
    const client = useSettings();
    // Nothing was loaded yet, so there is no document to save a section of: the call resolves
    // without a value instead of failing.
    await expect(client.saveCategory('recording', { framerate: 60 })).resolves.toBeUndefined();
    expect(patchesSent()).toHaveLength(0);
    await client.loadSettings();
    // The answer names effective values of two sections, although only recording is saved.
    test.answer(PATCH, () => ok({ effectiveValues: { '/recording/framerate': 48, '/storage/maxStorageGB': 7 } }));
    stored.recording.framerate = 60;
    await client.saveCategory('recording', { framerate: 60 });
    // The answer's document says 60, so the 48 must come from `effectiveValues`.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 48 });
    // An exact comparison: a `maxStorageGB` of 7 written into the storage section would fail it.
    expect(client.settings.value?.storage).toEqual({ recordingsPath: 'D:/rec' });
    expect(client.savingCategory.value).toBeNull();
  });

  it('a section reset sends its edits in the order of the reset table', async () => {
    const client = useSettings();
    test.answer(PATCH, () => ok());
    await client.resetToDefaults('recording');
    // `toEqual` compares the order as well, which here is that of `RESET_KEY_ORDER`. 'auto' and
    // the two 'default' devices come from the reset overrides. `autoRecord` and
    // `gameSpecificInputMethods` are absent because this section skips them.
    expect(patchesSent()).toEqual([
      [
        { path: '/recording/resolution', value: '1080p' },
        { path: '/recording/framerate', value: 60 },
        { path: '/recording/qualityPreset', value: 'medium' },
        { path: '/recording/codec', value: 'auto' },
        { path: '/recording/recordAudio', value: true },
        { path: '/recording/microphoneEnabled', value: false },
        { path: '/recording/recordControllerInput', value: true },
        { path: '/recording/recordKeyboardMouseInput', value: true },
        { path: '/recording/gameAudioSource', value: 'default' },
        { path: '/recording/gameSpecificAudioDevices', value: {} },
        { path: '/recording/microphoneDevice', value: 'default' },
        { path: '/recording/voiceChatDevice', value: 'default' },
        { path: '/recording/microphoneVolume', value: 100 },
        { path: '/recording/voiceChatVolume', value: 100 },
        { path: '/recording/gameAudioVolume', value: 100 },
      ],
    ]);
    const paths = (section: string) => defaultsPatchForSection(section).map((edit) => edit.path);
    // An overridden key keeps the place it has in the document defaults, since a second spread
    // changes its value and not its position. `recordingsPath` is skipped, and the path outside
    // the section comes last.
    expect(paths('storage')).toEqual([
      '/storage/maxStorageGB',
      '/storage/lowSpaceWarningGB',
      '/storage/autoOrganize',
      '/storage/autoDelete',
      '/storage/deleteAfterSync',
      '/storage/cloudStorageEnabled',
      '/storage/fileNamingPattern',
      '/notifications/events/storageWarning',
    ]);
    expect(paths('games')).toEqual([
      '/games/valorant',
      '/games/counterStrike2',
      '/games/apexLegends',
      '/games/callOfDuty',
      '/games/cod-mw4',
      '/games/cod-bo6',
      '/games/cod-bo7',
      '/recording/autoRecord',
      '/recording/gameSpecificInputMethods',
    ]);
    // The events go out as one object, so this reset restores the storage warning too, which the
    // storage reset sends on its own.
    expect(paths('notifications')).toEqual([
      '/notifications/systemNotifications',
      '/notifications/soundEnabled',
      '/notifications/events',
    ]);
    expect(paths('network')).toEqual(['/network/syncEnabled', '/network/syncFrequency', '/network/syncOnStartup']);
  });

  it('"account" has no reset and sends nothing', async () => {
    const client = useSettings();
    await expect(client.resetToDefaults('account')).resolves.toBeUndefined();
    expect(isResettableSettingsSection('account')).toBe(false);
    expect(patchesSent()).toHaveLength(0);
  });

  it('resets own the right paths', () => {
    const paths = (section: string) => defaultsPatchForSection(section).map((edit) => edit.path);
    expect(paths('storage')).not.toContain('/storage/recordingsPath');
    expect(paths('storage')).toContain('/notifications/events/storageWarning');
    expect(paths('recording')).toHaveLength(15);
    expect(paths('recording')).not.toContain('/recording/autoRecord');
    expect(paths('games')).toEqual(
      expect.arrayContaining(['/recording/autoRecord', '/recording/gameSpecificInputMethods']),
    );
    // Seven game entries and two recording paths; the storage reset likewise has seven keys of its
    // own and one notification path.
    expect(defaultsPatchForSection('games')).toHaveLength(9);
    expect(defaultsPatchForSection('storage')).toHaveLength(8);
    // Index 3 is `/games/callOfDuty`. Each patch must carry its own copy: the reset table is
    // deeply frozen, so without the clone the assignment below would throw instead of changing
    // this patch alone.
    const first = defaultsPatchForSection('games')[3].value as { modes: Record<string, boolean> };
    first.modes.ranked = false;
    expect((defaultsPatchForSection('games')[3].value as { modes: Record<string, boolean> }).modes.ranked).toBe(true);
  });

  it('resets send the document defaults except where a reset deliberately differs', () => {
    const values = (section: string) =>
      Object.fromEntries(defaultsPatchForSection(section).map((edit) => [edit.path, edit.value]));
    // The first four values are overrides, `autoOrganize` is the document's own default, and the
    // storage warning is looked up in the notifications section of the reset table.
    expect(values('storage')).toMatchObject({
      '/storage/maxStorageGB': 25,
      '/storage/lowSpaceWarningGB': 5,
      '/storage/autoDelete': true,
      '/storage/fileNamingPattern': '{game}_{mode}_{date}_{time}',
      '/storage/autoOrganize': DEFAULT_SETTINGS.storage.autoOrganize,
      '/notifications/events/storageWarning': true,
    });
    expect(values('recording')).toMatchObject({ '/recording/codec': 'auto', '/recording/framerate': 60 });
    expect(values('games')['/games/cod-bo6']).toEqual({
      enabled: true,
      modes: { ranked: true, public: true, private: true, cdl: true },
    });
    expect(values('games')['/games/valorant']).toEqual({ enabled: true });
    // Holds the intended difference in place: a new document allows 100 GB, while the reset above
    // sends 25.
    expect(DEFAULT_SETTINGS.storage.maxStorageGB).toBe(100);
  });
});

describe('field checks', () => {
  it('check values against the agent schema', async () => {
    // Limits of 0 switch the length checks off, so only the pattern decides.
    const strings = (pattern: string) => ({ minLength: 0, maxLength: 0, pattern });
    test.answer(
      SCHEMA,
      settingsSchema(
        [
          settingsField({ path: '/storage/maxStorageGB', kind: 'FIELD_KIND_NUMBER', numberBounds: { min: 10, max: 1000 }, unit: 'GB' }), // prettier-ignore
          settingsField({ path: '/recording/codec', kind: 'FIELD_KIND_ENUM', enumValues: { values: ['auto', 'h264'], defaultValue: 'auto' } }), // prettier-ignore
          settingsField({ path: '/network/url', kind: 'FIELD_KIND_STRING', stringConstraints: strings('^https?://') }),
          settingsField({ path: '/network/bad', kind: 'FIELD_KIND_STRING', stringConstraints: strings('(') }),
        ],
        3,
      ),
    );
    const client = useSettings();
    // Reading the schema is enough for the checks below; they need no loaded settings.
    await client.loadSchema();
    expect(client.validateFieldValue('/unknown', 5)).toEqual({ valid: true });
    expect(client.validateFieldValue('/storage/maxStorageGB', 5)).toEqual({
      valid: false,
      error: 'Must be between 10GB and 1000GB',
    });
    expect(client.validateFieldValue('/storage/maxStorageGB', null)).toEqual({
      valid: false,
      error: 'Field is required',
    });
    expect(client.validateFieldValue('/recording/codec', 'vp9').error).toBe('Must be one of: auto, h264');
    // The pattern's own text contains `https?`, which selects the URL message over 'Invalid
    // format'.
    expect(client.validateFieldValue('/network/url', 'ftp://x').error).toBe('Must be a valid URL');
    // A lone `(` does not compile, so any text passes rather than locking the user out of the
    // field.
    expect(client.validateFieldValue('/network/bad', 'anything').valid).toBe(true);
    expect(client.getAllowedValues('/recording/codec')).toEqual(['auto', 'h264']);
  });
});

describe('signing out', () => {
  it('queued and pending edits of the account are neither sent nor shown to the next one', async () => {
    const client = useSettings();
    await client.loadSettings();
    client.updateSettingBatched('recording', 'framerate', 60);
    expect(client.settings.value?.recording).toMatchObject({ framerate: 60 });
    // Signs out while the edit is both shown and waiting for its flush.
    forgetAccountSettings();
    expect(client.settings.value).toBeNull();
    // Twice the debounce, so the flush would have gone out by now had the queue survived the
    // sign-out.
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS * 2);
    expect(patchesSent()).toEqual([]);
    await client.loadSettings();
    // The overlay was emptied too; otherwise the old account's 60 would be laid over the newly
    // read 30.
    expect(client.settings.value?.recording).toMatchObject({ framerate: 30 });
  });

  it('an answer that comes back after the sign-out changes nothing on screen', async () => {
    const client = useSettings();
    await client.loadSettings();
    test.hold(PATCH);
    const saving = client.updateSetting('recording', 'framerate', 60);
    await settle();
    forgetAccountSettings();
    // This answer carries a complete document, which would fill the screen again if it were still
    // accepted. It belongs to an earlier account epoch, so the save settles and the settings stay
    // null.
    test.held[0].resolve(ok());
    await saving;
    expect(client.settings.value).toBeNull();
  });
});
