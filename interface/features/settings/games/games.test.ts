/*
 * Checks the games settings from the data up to the page: the working copy, the lobby mode rules,
 * the scan store and the mounted component. A fresh store and fake bridge are set up before each
 * test, with a scripted scan of two installed titles. Telemetry is made to fail throughout, so a
 * scan that waited for it or depended on it would show up.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import GameSettings from './GameSettings.vue';
import { gamesWorkingCopy } from './gameSettingsModel.js';
import { useInstalledGamesStore } from '../../../data/stores/installedGamesStore.js';
import { isLobbyModeEnabled, isTitleCaptureEnabled, titleModeRows } from '../../../domain/catalog/titleModes.js';

let test: StoreTestBridge;

beforeEach(() => {
  // A new Pinia for each test keeps scan results from one out of the next.
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  // One title names its store and the other has none, which gives both forms of the detection
  // line.
  test.answer('games:scan-installed', [
    { key: 'cod-mw4', store: 'battlenet', installPath: 'C:/Games/MW4', canLaunch: true },
    { key: 'cod-bo7', installPath: 'C:/Games/BO7', canLaunch: false },
  ]);
  test.answer('telemetry:track', () => Promise.reject(new Error('telemetry down')));
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * Reduces the rows to label and switch state, so expectations compare order, wording and value
 * together.
 */
const rows = (games: Record<string, unknown>, game: string) =>
  titleModeRows(games, game).map((row) => [row.label, row.enabled]);

describe('the working copy', () => {
  // A plain string is not an object, so it takes the same fallback as undefined and null.
  it.each([undefined, null, 'broken'])("starts from a new document's games when the page has none (%j)", (settings) => {
    const copy = gamesWorkingCopy(settings);
    for (const game of ['valorant', 'counterStrike2', 'apexLegends', 'callOfDuty', 'cod-mw4', 'cod-bo7']) {
      expect(copy[game]?.enabled, game).toBe(true);
    }
    expect(copy['cod-bo6']?.modes).toMatchObject({ ranked: true, public: true, private: true });
  });
});

describe('title modes', () => {
  it('reads a document that holds only the legacy entry', () => {
    // The title has no entry of its own, so the legacy one answers for it: capture is off and
    // ranked is off. Modes the legacy entry doesn't mention read as on.
    const legacy = { callOfDuty: { enabled: false, modes: { ranked: false } } };
    expect(isTitleCaptureEnabled(legacy, 'cod-mw4')).toBe(false);
    expect(rows(legacy, 'cod-mw4')).toEqual([
      ['Multiplayer', true],
      ['Ranked Play', false],
      ['CDL private match', true],
      ['Private Match', true],
    ]);
  });

  it.each(['valorant', 'cs2', 'cod-wz'])('%s has no capture switch and no lobby rows', (game) => {
    // The entry says enabled with a ranked mode, yet both answers stay empty: what decides is the
    // title, not what the document holds.
    const games = { [game]: { enabled: true, modes: { ranked: true } }, valorant: { enabled: true } };
    expect(isTitleCaptureEnabled(games, game)).toBe(false);
    expect(titleModeRows(games, game)).toEqual([]);
  });

  it('gives "cdl" only to MW4, unless a document holds it', () => {
    expect(rows({}, 'cod-bo7').map(([label]) => label)).toEqual(['Multiplayer', 'Ranked Play', 'Private Match']);
    // With nothing stored, cdl is off for this title; the next check shows that a stored true is
    // still honoured.
    expect(isLobbyModeEnabled({}, 'cod-bo7', 'cdl')).toBe(false);
    expect(isLobbyModeEnabled({ 'cod-bo7': { enabled: true, modes: { cdl: true } } }, 'cod-bo7', 'cdl')).toBe(true);
    // The lookup receives the setting's pointer path. A name it returns replaces the label, and an
    // empty name keeps the built-in one.
    const named = titleModeRows({}, 'cod-mw4', (path) => ({ name: path === '/games/cod-mw4/modes/public' ? 'Core MP' : '' })); // prettier-ignore
    expect(named.map((row) => row.label)).toEqual(['Core MP', 'Ranked Play', 'CDL private match', 'Private Match']);
  });
});

describe('installed games', () => {
  it('scans, reports the telemetry event without waiting for it, and empties the list on failure', async () => {
    const store = useInstalledGamesStore();
    await store.scan(true, { reentry: true });
    expect(store.status).toBe('ready');
    expect(test.callsOf('games:scan-installed')).toEqual([[{ force: true }]]);
    // The scan resolves without waiting for telemetry, so pending promises are flushed before its
    // call is checked.
    await flushPromises();
    expect(test.callsOf('telemetry:track')).toEqual([
      [{ name: 'game_scan_completed', props: { count: 2, found: 'cod-mw4,cod-bo7', reentry: true } }],
    ]);
    // The error has an empty message, which brings out the store's own text. The list from the
    // successful scan must be gone as well.
    test.answer('games:scan-installed', () => Promise.reject(new Error('')));
    await store.scan();
    expect([store.status, store.error, store.games]).toEqual(['error', 'Game scan failed', []]);
  });
});

describe('GameSettings', () => {
  it('shows detection lines once scanned and sends one pointer per change', async () => {
    const wrapper = mount(GameSettings, {
      props: {
        settings: { 'cod-bo6': { enabled: true } },
        recordingSettings: { autoRecord: true, gameSpecificInputMethods: { 'cod-bo6': 'joystick' } },
      },
    });
    // Nothing is shown before the scan has answered, since the detection line needs the status
    // "ready".
    expect(wrapper.find('[data-detected]').exists()).toBe(false);
    await flushPromises();
    expect(wrapper.find('[data-game-card="cod-mw4"] [data-detected]').text()).toBe('✓ DETECTED · BATTLE.NET');
    expect(wrapper.find('[data-game-card="cod-bo7"] [data-detected]').text()).toBe('✓ DETECTED');
    // This title is missing from the scan result, so its card has no line even after the scan.
    expect(wrapper.find('[data-game-card="cod-bo6"] [data-detected]').exists()).toBe(false);

    const bo6 = wrapper.find('[data-game-card="cod-bo6"]');
    // The entry given in the props has no modes, and all three switches start as on.
    expect(bo6.findAll('[data-mode] [role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true']); // prettier-ignore
    await bo6.find('[data-mode="ranked"] [role="switch"]').trigger('click');
    await wrapper.find('[data-game-card="cod-mw4"] [data-value="kbm"]').trigger('click');
    // The mode change sends its own pointer with the noisy option, while the input method is sent
    // as an object under one recording pointer. The "joystick" value from the props is not part of
    // it.
    expect(wrapper.emitted('update')).toEqual([
      ['/games/cod-bo6/modes/ranked', false, { noisy: true }],
      ['/recording/gameSpecificInputMethods', { 'cod-mw4': 'kbm' }],
    ]);
    // The props were never updated, so the switch shows the component's own working copy.
    expect(bo6.find('[data-mode="ranked"] [role="switch"]').attributes('aria-checked')).toBe('false');
  });
});
