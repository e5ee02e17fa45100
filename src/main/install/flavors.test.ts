/*
 * Checks the flavor table, the choice of a flavor from given sources, and the choice kept for the
 * process. The resolver cases pass their sources explicitly and so share no state, while
 * `getAppFlavor` remembers its first answer in the module, which is why the last test loads a
 * fresh copy. Flavor files go into temporary folders that are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_FLAVOR_FIELDS, AppFlavors, getAppFlavor, resolveAppFlavor } from './flavors.js';

const temps: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next run does not go through
  // them again.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function folderWithFlavorFile(content: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-flavor-'));
  temps.push(dir);
  // A string is written as it stands, which lets a case supply broken JSON; anything else is
  // serialised.
  fs.writeFileSync(path.join(dir, 'flavor.json'), typeof content === 'string' ? content : JSON.stringify(content));
  return dir;
}

describe('flavor table', () => {
  it('holds the four records in order with their names', () => {
    expect(AppFlavors.map((f) => [f.id, f.displayName, f.windowTitle, f.protocolScheme, f.packageName])).toEqual([
      ['stable', 'Vorlix', 'Vorlix Desktop', 'vorlix', 'vorlix-desktop'],
      ['beta', 'Vorlix (Beta)', 'Vorlix (Beta)', 'vorlix-beta', 'vorlix-desktop-beta'],
      ['alpha', 'Vorlix (Alpha)', 'Vorlix (Alpha)', 'vorlix-alpha', 'vorlix-desktop-alpha'],
      ['dev', 'Vorlix (Dev)', 'Vorlix (Dev)', 'vorlix-dev', 'vorlix-desktop-dev'],
    ]);
    expect(AppFlavors.map((f) => [f.appId, f.executableName, f.userDataDir, f.folderName])).toEqual([
      ['com.vorlix.desktop', 'Vorlix', 'Vorlix', 'Vorlix'],
      ['com.vorlix.desktop.beta', 'Vorlix Beta', 'Vorlix Beta', 'Vorlix Beta'],
      ['com.vorlix.desktop.alpha', 'Vorlix Alpha', 'Vorlix Alpha', 'Vorlix Alpha'],
      ['com.vorlix.desktop.dev', 'Vorlix Dev', 'Vorlix Dev', 'Vorlix Dev'],
    ]);
  });

  it('keeps every identity apart between flavors and has all nine fields', () => {
    for (const field of ['id', 'appId', 'executableName', 'packageName', 'protocolScheme', 'userDataDir'] as const) {
      // A Set drops duplicates, so a size of 4 means no two flavors share the value.
      expect(new Set(AppFlavors.map((f) => f[field])).size).toBe(4);
    }
    // Both sides are sorted because only the names matter, not their order; the constant is copied
    // first, as `sort` works in place.
    for (const f of AppFlavors) expect(Object.keys(f).sort()).toEqual([...APP_FLAVOR_FIELDS].sort());
    expect(Object.isFrozen(AppFlavors[0])).toBe(true);
  });
});

describe('choosing the build flavor', () => {
  it.each([
    [{ VORLIX_FLAVOR: 'beta' }, 'beta'],
    [{ VORLIX_FLAVOR: ' DEV ' }, 'dev'],
    [{ VORLIX_FLAVOR: 'nightly' }, 'stable'],
    [{}, 'stable'],
  ])('env %j in an unpackaged build gives %s', (env, id) => {
    // ' DEV ' is trimmed and lower-cased to 'dev'. 'nightly' matches no flavor and, with no entry
    // folder given, ends at the stable default.
    expect(resolveAppFlavor({ env, isPackaged: false }).id).toBe(id);
  });

  it('reads the build record beside the entry module; the environment overrides it in unpackaged builds only', () => {
    // The file says alpha and the environment says beta, so each answer below shows which source
    // won.
    const dir = folderWithFlavorFile(AppFlavors[2]);
    const env = { VORLIX_FLAVOR: 'beta' };
    expect(resolveAppFlavor({ env: {}, entryDir: dir }).id).toBe('alpha');
    expect(resolveAppFlavor({ env, isPackaged: false, entryDir: dir }).id).toBe('beta');
    expect(resolveAppFlavor({ env, isPackaged: true, entryDir: dir }).id).toBe('alpha');
    // Leaving out `isPackaged` counts as packaged, so the variable is ignored.
    expect(resolveAppFlavor({ env, entryDir: dir }).id).toBe('alpha');
    expect(resolveAppFlavor({ env, isPackaged: true }).id).toBe('stable');
  });

  it.each([
    ['a record with a changed field', { ...AppFlavors[1], protocolScheme: 'vorlix' }],
    ['an unknown id', { ...AppFlavors[1], id: 'gamma' }],
    ['broken JSON', '{"id": "beta"'],
  ])('falls back to stable for %s', (_name, content) => {
    expect(resolveAppFlavor({ env: {}, entryDir: folderWithFlavorFile(content) }).id).toBe('stable');
  });

  it('answers the same record for the life of the process', () => {
    const first = getAppFlavor();
    process.env.VORLIX_FLAVOR = first.id === 'beta' ? 'alpha' : 'beta';
    try {
      // `toBe` compares identity: the second call has to return the stored object itself.
      expect(getAppFlavor()).toBe(first);
    } finally {
      delete process.env.VORLIX_FLAVOR;
    }
  });
});

describe('the running build', () => {
  it('reads the record in the folder the process entry declared, not beside the script Node started', async () => {
    // The copy imported at the top may already hold a choice; after the reset, the import below
    // evaluates the module anew with nothing chosen.
    vi.resetModules();
    const fresh = await import('./flavors.js');
    fresh.declareBuildPackaging(true);
    // Both declarations have to come before `getAppFlavor`, which reads them once. Without this
    // one it would look beside `process.argv[1]`.
    fresh.declareEntryFolder(folderWithFlavorFile(AppFlavors[3]));
    expect(fresh.getAppFlavor().id).toBe('dev');
  });
});
