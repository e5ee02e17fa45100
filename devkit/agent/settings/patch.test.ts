/*
 * Pins down the settings rules that the service relies on: how a patch is checked and applied, how
 * stored settings become effective ones, and that the schema covers the defaults. The patch tests
 * start from a fresh default document and compare the returned document, values and errors with
 * it, which shows that a refused patch changes nothing. The last group feeds in pointers with
 * prototype names or broken escapes and checks that they are refused before they touch any object.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, expandEnvVars, type JsonObject } from './defaults.js';
import { applySettingsPatch, effectiveSettings } from './patch.js';
import { buildSettingsSchema } from './schema.js';

const REC = '/data/Recordings';
/**
 * A function and not a constant: defaultSettings clones on each call, so a test that alters its
 * document cannot affect the next.
 */
const stored = (): JsonObject => defaultSettings(REC);

describe('applySettingsPatch', () => {
  it('sets values, clamps numbers to their bounds and reports the values in force', () => {
    // 5000 is cut to the upper bound of 1000 and reported as clamped. The string "120" is accepted
    // and becomes the number 120, which is a conversion and so not listed as clamped. The last
    // path addresses a per-game entry by its own key.
    const out = applySettingsPatch(
      stored(),
      [
        { path: '/storage/maxStorageGB', value: 5000 },
        { path: '/recording/framerate', value: '120' },
        { path: '/appearance/theme', value: 'light' },
        { path: '/recording/gameSpecificInputMethods/cs2', value: 'kbm' },
      ],
      REC,
    );
    expect(out.success).toBe(true);
    expect(out.clampedPaths).toEqual(['/storage/maxStorageGB']);
    expect(out.effectiveValues).toEqual({
      '/storage/maxStorageGB': 1000,
      '/recording/framerate': 120,
      '/appearance/theme': 'light',
      '/recording/gameSpecificInputMethods/cs2': 'kbm',
    });
    expect(out.document).toMatchObject({ recording: { framerate: 120, gameSpecificInputMethods: { cs2: 'kbm' } } });
  });

  // Each row gives a path, a bad value and the exact message expected for it. The 51-character
  // name is one over its limit, and the empty path would point at the whole document.
  it.each([
    ['/recording/framerate', 45, 'Must be one of: 30, 60, 120'],
    ['/recording/autoRecord', 'yes', 'Must be a boolean'],
    ['/storage/maxStorageGB', 'lots', 'Must be a valid number'],
    ['/account/displayName', 'x'.repeat(51), 'Maximum length is 50 characters'],
    ['/account/avatar', 'not a url', 'Must be a valid URL'],
    ['/recording/resolution', null, 'Field is required'],
    ['/nosuch/key', 1, 'Unknown setting'],
    ['', 1, 'Not a JSON Pointer to a setting'],
  ])('refuses %s = %j with "%s" and applies nothing of the patch', (path, value, error) => {
    const before = stored();
    const out = applySettingsPatch(
      before,
      [
        { path: '/appearance/theme', value: 'light' },
        { path, value },
      ],
      REC,
    );
    expect(out).toMatchObject({ success: false, pathErrors: { [path]: error }, effectiveValues: {} });
    expect(out.reason).not.toBe('');
    // toBe demands the very same object, not an equal copy. The valid theme change comes first in
    // the patch, so the theme still being dark proves that earlier operations are not kept when a
    // later one fails.
    expect(out.document).toBe(before);
    expect((before.appearance as JsonObject).theme).toBe('dark');
  });

  it('removes removable settings and refuses to remove required ones', () => {
    const doc = stored();
    // Gives the optional setting a value first, so that the removal has something to take away.
    (doc.recording as JsonObject).microphoneDevice = 'mic-1';
    const removed = applySettingsPatch(doc, [{ path: '/recording/microphoneDevice', remove: true }], REC);
    expect(removed.success).toBe(true);
    expect(removed.document.recording).not.toHaveProperty('microphoneDevice');
    // The key is gone from the document, yet the reply still lists the path, with null as its
    // value.
    expect(removed.effectiveValues['/recording/microphoneDevice']).toBeNull();
    const refused = applySettingsPatch(doc, [{ path: '/storage/recordingsPath', remove: true }], REC);
    expect(refused.pathErrors).toEqual({ '/storage/recordingsPath': 'This setting cannot be removed' });
  });
});

describe('effectiveSettings', () => {
  it('fills the defaults, clamps stored numbers and expands the recordings path', () => {
    // The variables are passed in, so the result does not depend on the environment of the machine
    // running the test.
    const { document, clampedFields } = effectiveSettings(
      { storage: { maxStorageGB: 2, recordingsPath: '%VIDS%/Vorlix' } },
      REC,
      { VIDS: '/home/me/Videos' },
    );
    expect(clampedFields).toEqual(['/storage/maxStorageGB']);
    // The stored 2 is raised to the lower bound of 10, while lowSpaceWarningGB was not stored and
    // comes from the defaults.
    expect(document.storage).toMatchObject({ maxStorageGB: 10, recordingsPath: '/home/me/Videos/Vorlix', lowSpaceWarningGB: 10 }); // prettier-ignore
    expect(document.recording).toEqual(defaultSettings(REC).recording);
  });

  it('expands only references to set, non-empty variables', () => {
    expect(expandEnvVars('%A%%B%', { A: '1', B: '2' })).toBe('12');
    // A is set but empty and C is not set at all; both references stay as written.
    expect(expandEnvVars('%A%/x/%C%', { A: '' })).toBe('%A%/x/%C%');
    // The pattern does match "% sure %" here, but no variable has that name, so the text is put
    // back unchanged. The percent sign left over has no partner.
    expect(expandEnvVars('100% sure %%', {})).toBe('100% sure %%');
  });
});

describe('settings schema', () => {
  it('describes every default setting by its JSON Pointer', () => {
    const paths = new Set(buildSettingsSchema().map((f) => f.path));
    const leaves: string[] = [];
    const walk = (value: unknown, path: string): void => {
      // Descends into an object only while the schema has no field for its path, so a map
      // described as one field counts as a leaf, as arrays do. The root is opened in any case,
      // since its path is empty.
      if ((value && typeof value === 'object' && !Array.isArray(value) && !paths.has(path)) || path === '') {
        for (const [key, child] of Object.entries(value as object)) walk(child, `${path}/${key}`);
      } else leaves.push(path);
    };
    walk(defaultSettings(REC), '');
    // Comparing with an empty list makes a failure print the paths the schema lacks.
    expect(leaves.filter((p) => !paths.has(p))).toEqual([]);
  });
});

describe('pointers that could reach an object prototype', () => {
  // The first three end in names that could lead to an object's prototype. The last two break JSON
  // Pointer escaping, where a tilde must be followed by 0 or 1.
  it.each([
    '/recording/gameSpecificAudioDevices/__proto__',
    '/recording/gameSpecificInputMethods/constructor',
    '/recording/gameSpecificAudioDevices/prototype',
    '/recording/gameSpecificInputMethods/bad~2escape',
    '/recording/gameSpecificInputMethods/trailing~',
  ])('refuses %s and leaves the document and Object.prototype alone', (path) => {
    const before = stored();
    const out = applySettingsPatch(before, [{ path, value: { polluted: true } }], REC);
    expect(out.success).toBe(false);
    expect(out.pathErrors[path]).toBe('Not a JSON Pointer to a setting');
    expect(out.document).toEqual(stored());
    // A new empty object would inherit the property if the patch had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
