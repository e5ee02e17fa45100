/*
 * Follows a stored settings document from raw input to a usable value: it is merged over the
 * defaults, then checked against the document rules, and broken values are reset or dropped. Most
 * cases go through one helper that joins both steps and look at the repaired value and the
 * reported paths. The last groups call the single-setting check, the path accessors and the
 * environment expansion directly. The constant defaults are shared by the cases, so a merge or
 * repair that wrote into them would disturb its neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  deepMerge,
  expandEnvVars,
  getAtPath,
  mergeOverDefaults,
  setAtPath,
} from './settingsDefaults.js';
import { settingsDocumentSchema } from './settingsRules.js';
import { repairSettingsWithDefaults, validateSettingValue } from './settingsValidation.js';

/**
 * The merge runs first, so a key missing from raw already holds its default when the rules are
 * checked. A case that needs a key to be missing during the repair has to delete it after merging.
 */
function repair(raw: unknown) {
  return repairSettingsWithDefaults(settingsDocumentSchema, mergeOverDefaults(raw), DEFAULT_SETTINGS);
}

describe('merging over the defaults', () => {
  it('turns an empty document into the defaults with nothing reset', () => {
    const outcome = repair({});
    expect(outcome.value).toEqual(DEFAULT_SETTINGS);
    expect(outcome.resetPaths).toEqual([]);
  });

  it('merges objects key by key and replaces lists and scalars whole, never changing the target', () => {
    // The patch names only a.c and d. Member b survives because a is merged, c becomes [3] and not
    // [3, 2], and null counts as a value that overwrites 'x'.
    const target = { a: { b: 1, c: [1, 2] }, d: 'x' };
    const merged = deepMerge(target, { a: { c: [3] }, d: null });
    expect(merged).toEqual({ a: { b: 1, c: [3] }, d: null });
    expect(target).toEqual({ a: { b: 1, c: [1, 2] }, d: 'x' });
  });

  it('never copies a "__proto__" member onto a prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, while an object literal would set the
    // prototype. The input therefore has to come from text to reach the guarded branch.
    const raw = JSON.parse('{"__proto__": {"polluted": true}, "account": {"__proto__": {"displayName": "x"}}}');
    const merged = mergeOverDefaults(raw);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object would show the member if the merge had written to Object.prototype itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The nested case: had the account object received the parsed prototype, displayName would
    // read as "x" through inheritance.
    expect(repair(raw).value?.account.displayName).toBeUndefined();
  });

  it('blanks an avatar that is no absolute URL, keeps a URL', () => {
    // The blank comes from the merge alone, before the rules are checked; the repaired document
    // below still has it.
    expect(mergeOverDefaults({ account: { avatar: 'not a url' } }).account).toMatchObject({ avatar: '' });
    expect(repair({ account: { avatar: 'not a url' } }).value?.account.avatar).toBe('');
    expect(repair({ account: { avatar: 'https://cdn.example/a.png' } }).value?.account.avatar).toBe(
      'https://cdn.example/a.png',
    );
  });

  it('leaves the constant defaults untouched', () => {
    const merged = mergeOverDefaults({ recording: { framerate: 120 } });
    // Modules run in strict mode, where writing to a frozen object throws. This assignment
    // succeeds only because the merged section is a copy of the frozen default.
    (merged.recording as Record<string, unknown>).framerate = 30;
    expect(DEFAULT_SETTINGS.recording.framerate).toBe(60);
    expect(Object.isFrozen(DEFAULT_SETTINGS.recording)).toBe(true);
  });
});

describe('repairing a document', () => {
  it('resets broken values with defaults in one pass, in the order of the issues', () => {
    const outcome = repair({
      recording: { framerate: 45 },
      storage: { maxStorageGB: 5 },
      appearance: { theme: 'neon' },
    });
    // The comparison is order-sensitive: paths are collected while walking the issues of the first
    // pass, and the second pass then succeeds.
    expect(outcome.resetPaths).toEqual(['recording.framerate', 'storage.maxStorageGB', 'appearance.theme']);
    expect(outcome.value?.recording.framerate).toBe(60);
    expect(outcome.value?.storage.maxStorageGB).toBe(100);
    expect(outcome.value?.appearance.theme).toBe('dark');
    // The repair keeps the error of the last failed pass even when it succeeds, so the message
    // still describes the rejected 45 although the value is now 60.
    expect(outcome.error?.issues.find((i) => i.path.join('.') === 'recording.framerate')?.message).toBe(
      'Framerate must be 30, 60, or 120',
    );
  });

  it('replaces a category that is not an object by its default', () => {
    // The text replaces the whole section in the merge, so the issue path is just "recording". The
    // default section goes back in one step and no field inside it is reported.
    const outcome = repair({ recording: 'loud' });
    expect(outcome.resetPaths).toEqual(['recording']);
    expect(outcome.value?.recording).toEqual(DEFAULT_SETTINGS.recording);
  });

  // A value without a default used to make the whole document unusable; it is dropped instead.
  it.each([
    ['a display name of 51 characters', { account: { displayName: 'x'.repeat(51) } }, 'account.displayName'],
    ['null as microphone', { recording: { microphoneDevice: null } }, 'recording.microphoneDevice'],
    [
      'a malformed link',
      { account: { socialLinks: { twitter: 'nope', discord: 'me#1' } } },
      'account.socialLinks.twitter',
    ],
    [
      'a bandwidth that is no number',
      { network: { bandwidth: { uploadLimitMbps: 'fast' } } },
      'network.bandwidth.uploadLimitMbps',
    ],
    [
      'an unknown input method',
      { recording: { gameSpecificInputMethods: { valorant: 'wheel', cs2: 'kbm' } } },
      'recording.gameSpecificInputMethods.valorant',
    ],
    [
      'a mode that is no flag',
      { games: { valorant: { enabled: false, modes: { ranked: 'yes' } } } },
      'games.valorant.modes.ranked',
    ],
  ])('drops %s and keeps the rest of the document', (_, raw, dropped) => {
    // 250 is valid and differs from the default of 100, so falling back to the complete defaults
    // would be noticed.
    const outcome = repair({ ...raw, storage: { maxStorageGB: 250 } });
    expect(outcome.value).not.toBeNull();
    // An exact list also proves that valid neighbours, such as the discord link or the cs2 entry,
    // are not reported.
    expect(outcome.resetPaths).toEqual([dropped]);
    expect(getAtPath(outcome.value, dropped.split('.'))).toBeUndefined();
    expect(outcome.value?.storage.maxStorageGB).toBe(250);
  });

  it('keeps the other entries of a free map when one entry is dropped', () => {
    // The defaults hold no valorant entry here, so the repair removes that one key from the map
    // and cs2 stays.
    const outcome = repair({ recording: { gameSpecificInputMethods: { valorant: 'wheel', cs2: 'kbm' } } });
    expect(outcome.value?.recording.gameSpecificInputMethods).toEqual({ cs2: 'kbm' });
  });

  it('resets a broken mode that has a default to that default', () => {
    // Unlike the valorant mode above, this path has a default, so ranked returns to true while the
    // valid false of custom is kept.
    const outcome = repair({ games: { callOfDuty: { enabled: true, modes: { ranked: 'yes', custom: false } } } });
    expect(outcome.resetPaths).toEqual(['games.callOfDuty.modes.ranked']);
    expect(outcome.value?.games.callOfDuty.modes).toMatchObject({ ranked: true, custom: false });
  });

  it('passes a display name of 50 characters', () => {
    // The upper bound is inclusive: 50 characters pass here, and 51 are dropped above.
    const outcome = repair({ account: { displayName: 'x'.repeat(50) } });
    expect(outcome.resetPaths).toEqual([]);
    expect(outcome.value?.account.displayName).toHaveLength(50);
  });

  it('strips keys the rules do not name, keeps free map entries, fills missing volumes', () => {
    const outcome = repair({
      schemaVersion: 4,
      recording: { codec: 'av1', microphoneVolume: undefined, gameSpecificAudioDevices: { valorant: 'Headset' } },
      games: { cs2: { enabled: true }, valorant: { enabled: false, customSettings: { hud: { scale: 2 } } } },
    });
    const value = outcome.value as unknown as Record<string, Record<string, unknown>>;
    // The same name can be stripped or kept depending on its parent: cs2 is no known key of games
    // and disappears, while the per-game maps under recording take free keys. An explicit
    // undefined ends as the default, like a missing key.
    expect(value.schemaVersion).toBeUndefined();
    expect(value.recording.codec).toBeUndefined();
    expect(value.recording.microphoneVolume).toBe(100);
    expect(value.recording.gameSpecificAudioDevices).toEqual({ valorant: 'Headset' });
    expect(value.games.cs2).toBeUndefined();
    expect(value.games.valorant).toEqual({ enabled: false, customSettings: { hud: { scale: 2 } } });
  });

  it('fills cloudStorageEnabled when a stored storage category lacks it', () => {
    const rules = settingsDocumentSchema;
    const stored = mergeOverDefaults({});
    // Deleting after the merge is what makes the key missing, since the merge would have filled it
    // in.
    delete (stored.storage as Record<string, unknown>).cloudStorageEnabled;
    expect(repairSettingsWithDefaults(rules, stored, DEFAULT_SETTINGS).value?.storage.cloudStorageEnabled).toBe(true);
  });

  it('gives null when nothing can be changed', () => {
    // A text at the root yields an issue with an empty path, which the repair skips. Nothing
    // changes in the first pass, so it gives up at once instead of using its remaining passes.
    const outcome = repairSettingsWithDefaults(settingsDocumentSchema, 'not a document', DEFAULT_SETTINGS);
    expect(outcome.value).toBeNull();
    expect(outcome.error).toBeDefined();
  });
});

describe('one setting', () => {
  // The misspelt frameRate passes because keys the rules do not name are accepted, while framerate
  // with the same 144 fails. Keys are made optional only at the top level of a category, so the
  // nested events object must still meet its own rules in full.
  it.each([
    ['recording', 'framerate', 144, false],
    ['recording', 'framerate', 120, true],
    ['recording', 'frameRate', 144, true],
    ['storage', 'maxStorageGB', 5, false],
    ['recording', 'microphoneDevice', undefined, true],
    ['notifications', 'events', { gameDetected: true }, false],
    ['account', 'displayName', 'x'.repeat(51), false],
    ['recording', '__proto__', 1, true],
  ])('%s.%s = %j is valid: %s', (category, key, value, valid) => {
    const check = validateSettingValue(category, key, value);
    expect(check.isValid).toBe(valid);
    if (!valid) expect(check.errors?.issues.length).toBeGreaterThan(0);
  });

  it('warns about a category that does not exist', () => {
    // An unknown category is answered before a schema is looked up, so the result carries a
    // warning and no validation error.
    expect(validateSettingValue('sound', 'volume', 3)).toEqual({
      isValid: false,
      warnings: ['Unknown category: sound'],
    });
  });
});

describe('object paths', () => {
  it('reads and writes own members only', () => {
    const doc = { a: { b: 1 } };
    expect(getAtPath(doc, ['a', 'constructor'])).toBeUndefined();
    expect(setAtPath(doc, ['a', '__proto__'], { x: 1 })).toBe(false);
    // Missing parents are not created; the write is refused, as it is for an empty path, which
    // names no key.
    expect(setAtPath(doc, ['missing', 'b'], 1)).toBe(false);
    expect(setAtPath(doc, [], 1)).toBe(false);
    expect(setAtPath(doc, ['a', 'c'], 2)).toBe(true);
    // The refused writes left nothing behind; only the last one shows.
    expect(doc).toEqual({ a: { b: 1, c: 2 } });
  });
});

describe('environment references', () => {
  // References next to each other expand separately. A variable that is empty counts as unset, so
  // its reference stays in the text, as do unknown names and percent signs that enclose no known
  // name.
  it.each([
    ['%A%%B%', { A: '1', B: '2' }, '12'],
    ['%A%', { A: '' }, '%A%'],
    ['%MISSING%\\x', {}, '%MISSING%\\x'],
    ['100% and %%', { A: '1' }, '100% and %%'],
    ['%USERPROFILE%\\Videos\\Vorlix', { USERPROFILE: 'C:\\Users\\kim' }, 'C:\\Users\\kim\\Videos\\Vorlix'],
  ])('%s expands to %s', (text, env, expected) => {
    expect(expandEnvVars(text, env)).toBe(expected);
  });
});
