/*
 * Checks which lobby types count as recorded for a title, then drives the mounted game start panel
 * through launching, saving an input method, a finished scan and a scan still running. The first
 * group calls recordedLobbies directly with plain settings objects. The second replaces the bridge
 * to the core with a test bridge, on which each test registers its answers before mounting,
 * because the panel loads its data as it mounts. Assertions then read the rendered page and the
 * calls the bridge received.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findGameTitle, type GameTitle } from '../../../domain/catalog/gameCatalog.js';
import { clearToasts, useToast } from '../../../kit/toast.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { EMPTY_SETTINGS_SNAPSHOT, settingsSchema } from '../../../data/stores/testing/agentAnswers.js';
import { useInstalledGamesStore } from '../../../data/stores/installedGamesStore.js';
import { recordedLobbies } from './gameStart.js';
import GameStartPanel from './GameStartPanel.vue';
import { createPanelRouter } from './testing/panelRouter.js';

const MW4 = findGameTitle('cod-mw4') as GameTitle;
/**
 * The names map stands in for the settings schema: a listed path yields its name, and any other
 * path yields undefined, which leads to the default label.
 */
const labels = (settings: Record<string, unknown> | null, names: Record<string, string> = {}) =>
  recordedLobbies(settings, 'cod-mw4', (path) => (names[path] ? { name: names[path] } : undefined)).map((r) => r.label);

describe('recorded lobbies', () => {
  // The first two cases each turn off one switch and leave the other on, so each proves that its
  // switch alone empties the list. The last case has no recording section at all, which must not
  // count as automatic recording being off.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['automatic recording off', { recording: { autoRecord: false }, games: { 'cod-mw4': { enabled: true } } }, []],
    ['capture off for the title', { recording: { autoRecord: true }, games: { 'cod-mw4': { enabled: false } } }, []],
    ['no settings document', null, ['Multiplayer', 'Ranked Play', 'CDL private match', 'Private Match']],
    [
      'two lobby types off',
      { games: { 'cod-mw4': { enabled: true, modes: { public: false, ranked: true, cdl: false, private: true } } } },
      ['Ranked Play', 'Private Match'],
    ],
  ])('%s', (_case, settings, expected) => {
    expect(labels(settings)).toEqual(expected);
  });

  it('labels the chips by the schema, falling back per lobby type', () => {
    // Only public and cdl have schema names here, so the result mixes two schema labels with two
    // defaults and shows that the fallback is decided per row.
    expect(
      labels({ games: {} }, { '/games/cod-mw4/modes/public': 'Public matches', '/games/cod-mw4/modes/cdl': 'CDL' }),
    ).toEqual(['Public matches', 'Ranked Play', 'CDL', 'Private Match']);
    // This title has no cdl lobby type, so the rows depend on the title and are not a fixed set of
    // four. The call also covers leaving out the metadata reader.
    expect(recordedLobbies(null, 'cod-bo6').map((row) => row.key)).toEqual(['public', 'ranked', 'private']);
  });
});

describe('GameStartPanel', () => {
  let test: StoreTestBridge;
  let panel: VueWrapper;

  // A new Pinia gives each test fresh stores, so a scan status set in one test does not reach the
  // next. The settings document itself, 'settings-get-all', is left for each test to answer.
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    clearToasts();
    test = createStoreTestBridge();
    installTestBridge(test.bridge);
    test.answer('telemetry:track', undefined);
    test.answer('settings-get-schema', settingsSchema([]));
    test.answer('settings-get-effective', {});
    test.answer('settings-get-snapshot', EMPTY_SETTINGS_SNAPSHOT);
  });
  afterEach(() => {
    // Unmounting comes first, so that the panel is torn down while the bridge is still installed.
    panel?.unmount();
    installTestBridge(undefined);
    vi.restoreAllMocks();
  });

  // Flushing lets the requests started by mounting settle. Requests put on hold stay pending,
  // which the last test relies on.
  const mountPanel = async () => {
    panel = mount(GameStartPanel, { props: { title: MW4 }, global: { plugins: [createPanelRouter()] } });
    await flushPromises();
  };

  it('launches an installed title and saves the chosen method again when it is chosen again', async () => {
    test.answer('games:scan-installed', [{ key: 'cod-mw4', canLaunch: true, installPath: 'C:/mw4' }]);
    test.answer('games:launch', { success: true });
    test.answer('settings-get-all', {
      recording: { autoRecord: true, gameSpecificInputMethods: { 'cod-mw4': 'kbm' } },
    });
    test.answer('settings-update-patch', (edits: unknown) => ({ success: true, pathErrors: {}, clampedPaths: [], effectiveValues: {}, edits })); // prettier-ignore
    await mountPanel();
    expect(panel.attributes('aria-label')).toBe('Modern Warfare 4');
    expect(panel.find('h1').text()).toBe('Queue up in Modern Warfare 4.');
    await panel.find('[data-launch]').trigger('click');
    expect(test.callsOf('games:launch')).toEqual([[{ key: 'cod-mw4' }]]);
    expect(panel.find('[data-input-row] [aria-pressed="true"]').text()).toBe('Keyboard & mouse');
    // kbm is already the pressed choice, and the click must still send a patch instead of being
    // skipped as unchanged.
    await panel.find('[data-input-row] [data-value="kbm"]').trigger('click');
    await flushPromises();
    // The edit carries the whole per-game map under one path, not a single entry, so the other
    // titles' methods have to be part of the value whenever they exist.
    expect(test.callsOf('settings-update-patch')[0][0]).toEqual([
      { path: '/recording/gameSpecificInputMethods', value: { 'cod-mw4': 'kbm' } },
    ]);
    // The settings name no lobby types for this title, so all four defaults show.
    expect(panel.findAll('[data-lobby]')).toHaveLength(4);
    expect(useToast().toasts).toHaveLength(0);
  });

  it.each(['ready', 'error'] as const)(
    'does not scan again after a scan that is %s, and offers all games',
    async (status) => {
      // The status is set before mounting, so the panel finds a scan that has already ended. An
      // ended scan counts even when it failed: neither status may trigger another one.
      const installed = useInstalledGamesStore();
      installed.status = status;
      test.answer('settings-get-all', () => Promise.reject(new Error('agent away')));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await mountPanel();
      expect(test.callsOf('games:scan-installed')).toHaveLength(0);
      expect(panel.find('[data-not-found]').text()).toBe("Modern Warfare 4 wasn't found on this PC.");
      const opened = vi.fn();
      // The button is observed through a window event. The listener is removed right after the
      // click so it does not stay for later tests.
      window.addEventListener('vorlix:open-game-switcher', opened);
      await panel.find('[data-all-games]').trigger('click');
      window.removeEventListener('vorlix:open-game-switcher', opened);
      expect(opened).toHaveBeenCalledTimes(1);
      // A failed settings load ends the placeholder and every default lobby shows.
      expect(panel.findAll('[data-lobby]').map((chip) => chip.text())).toEqual(['Multiplayer', 'Ranked Play', 'CDL private match', 'Private Match']); // prettier-ignore
    },
  );

  it('waits for a scan in flight and reads automatic recording off', async () => {
    test.hold('games:scan-installed');
    test.answer('settings-get-all', { recording: { autoRecord: false } });
    const installed = useInstalledGamesStore();
    // The scan is deliberately not awaited: its answer is on hold, so awaiting it here would never
    // finish.
    void installed.scan();
    await mountPanel();
    // One held call means that mounting joined the running scan and did not start a second one.
    // Until it is resolved, the action area shows a placeholder and not the not-found text.
    expect(test.held).toHaveLength(1);
    expect(panel.find('[data-action] .gs__placeholder').exists()).toBe(true);
    test.held[0].resolve({ games: [] });
    await flushPromises();
    expect(panel.find('[data-not-found]').exists()).toBe(true);
    expect(panel.find('[data-records-none]').text()).toBe('Nothing records automatically for Modern Warfare 4.');
  });
});
