/*
 * Covers the home page a new player sees, from single components up to the assembled launcher. The
 * hero, panel and games list are mounted with plain props and checked through their text and
 * emitted events, while the tracker steps are checked as pure functions of their inputs. The last
 * group installs a fake bridge and follows a launch and a saved input choice through to the calls
 * sent and the toasts shown. Its store, bridge and toasts are reset before each test, and bridge
 * answers must be registered before the launcher is mounted.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { GAME_CATALOG } from '../../../domain/catalog/gameCatalog.js';
import { clearToasts, useToast } from '../../../kit/toast.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { EMPTY_SETTINGS_SNAPSHOT, settingsSchema } from '../../../data/stores/testing/agentAnswers.js';
import type { InstalledTitle } from '../../../data/stores/installedGamesStore.js';
import DashboardHero from './DashboardHero.vue';
import DetectedGamesList from './DetectedGamesList.vue';
import FirstRunLauncher from './FirstRunLauncher.vue';
import { firstRunSteps, stepText, type TrackerInputs } from './firstRunModel.js';
import LauncherPanel from './LauncherPanel.vue';
import { createPanelRouter } from './testing/panelRouter.js';
import { useLaunchGame } from './useLaunchGame.js';

// A key may be one outside the catalogue, as a scan of a newer core could name.
const title = (key: string, canLaunch = true, store?: 'steam' | 'battlenet'): InstalledTitle => ({
  key: key as InstalledTitle['key'],
  installPath: `C:/Games/${key}`,
  canLaunch,
  ...(store ? { store } : {}),
});
/**
 * Reduces toasts to their messages, so a test can compare the whole list and notice an extra one.
 */
const toasts = () => useToast().toasts.map((t) => t.message);

describe('DashboardHero', () => {
  // Attached to the document body, so focus and document-level key events work as they do on a
  // page; the defaults describe a PC without detected games.
  const hero = (launchOptions: { key: string; name: string }[], detectedArt: string[] = [], detectedCount = 0) =>
    mount(DashboardHero, {
      props: { variant: 'first-run', heroImage: 'data:,', launchOptions, detectedCount, detectedArt },
      attachTo: document.body,
    });

  it('asks for all games when nothing can be launched, and opens no menu', async () => {
    // With no launch options the same button asks the parent for the games page instead of opening
    // an empty menu.
    const wrapper = hero([]);
    await wrapper.find('[data-launch]').trigger('click');
    expect(wrapper.emitted('openGames')).toHaveLength(1);
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    expect(wrapper.find('[data-strip]').text()).toBe('0 GAMES READY ON THIS PC');
    wrapper.unmount();
  });

  it('lists every launch option, shows four pictures, and closes on a choice or Escape', async () => {
    // Five options and five pictures separate the two rules: the menu lists every option, while
    // the thumbnails stop at four.
    const options = ['a', 'b', 'c', 'd', 'e'].map((key) => ({ key, name: `Game ${key}` }));
    const wrapper = hero(options, ['1', '2', '3', '4', '5'], 5);
    expect(wrapper.findAll('.hero__thumb')).toHaveLength(4);
    expect(wrapper.find('[data-strip]').text()).toBe('5 GAMES READY ON THIS PC');
    await wrapper.find('[data-launch]').trigger('click');
    expect(wrapper.find('[data-launch]').attributes('aria-expanded')).toBe('true');
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(options.map((o) => o.name));
    await wrapper.findAll('[role="menuitem"]')[2].trigger('click');
    // The event carries the key of the chosen option, not its name.
    expect(wrapper.emitted('launch')).toEqual([['c']]);
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    await wrapper.find('[data-launch]').trigger('click');
    // Sent to the document and not to the menu, so closing must not depend on where the focus is.
    // A raw dispatch does not wait for rendering as trigger does, hence the flush.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows only the picture while loading, and one game in the singular', () => {
    // A detected count of 1 is passed although the hero is loading, to show that the strip stays
    // hidden regardless.
    const loading = mount(DashboardHero, {
      props: { variant: 'loading', heroImage: 'data:,', launchOptions: [], detectedCount: 1, detectedArt: [] },
    });
    // Comparing the whole text rules out a launch button or strip in this state.
    expect(loading.text()).toBe('VX');
    expect(hero([], [], 1).find('[data-strip]').text()).toBe('1 GAME READY ON THIS PC');
  });

  it('a launcher panel that is empty shows its heading and the empty state only', () => {
    // Slot content is supplied on purpose: with empty set, it must not be rendered next to the
    // empty state.
    const panel = mount(LauncherPanel, {
      props: { title: 'DETECTED GAMES', empty: true, emptyTitle: 'Nothing here', emptyBody: 'Body' },
      slots: { default: () => h('p', 'content') },
    });
    expect(panel.text()).toBe('DETECTED GAMESNothing hereBody');
    expect(panel.attributes('aria-label')).toBe('DETECTED GAMES');
  });
});

describe('DetectedGamesList', () => {
  // The waitlist mark is kept in localStorage, so storage and stores both start afresh.
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
  });
  const list = (
    games: InstalledTitle[],
    inputMethods: Record<string, string> | null = null,
    error: string | null = null,
  ) => mount(DetectedGamesList, { props: { games, error, empty: false, inputMethods } });

  it('puts a lone coming-soon title under COMING SOON, with its waitlist', async () => {
    // The title is detected but not yet supported, so the summary has to say that no supported
    // game was found.
    const wrapper = list([title('valorant')]);
    expect(wrapper.find('[data-summary]').text()).toBe(
      "We didn't find a supported game on this PC. Start one yourself and Vorlix will pick it up.",
    );
    // Without a supported title there is no input method to ask for.
    expect(wrapper.find('[data-input-hint]').exists()).toBe(false);
    await wrapper.find('[data-waitlist]').trigger('click');
    expect(wrapper.emitted('waitlist')?.[0][0]).toMatchObject({ key: 'valorant', name: GAME_CATALOG.valorant.name });
    localStorage.setItem('waitlist-joined:valorant', '2026-12-28');
    // A new Pinia drops the state left by the first list, so the mark just written is picked up
    // when the list is mounted again.
    setActivePinia(createPinia());
    expect(list([title('valorant')]).text()).toContain('✓ ON THE LIST');
  });

  it('fills the first launchable title, outlines the next, and gives no button to one that cannot launch', () => {
    // The title that cannot launch comes first, which separates "first card" from "first
    // launchable card": the filled button belongs to the second.
    const wrapper = list([title('cod-bo6', false, 'battlenet'), title('cod-mw4', true, 'steam'), title('cod-bo7')]);
    const cards = wrapper.findAll('[data-game]');
    // Cards keep the order of the scan; being launchable does not move a title up.
    expect(cards.map((card) => card.attributes('data-game'))).toEqual(['cod-bo6', 'cod-mw4', 'cod-bo7']);
    expect(cards[0].find('[data-launch]').exists()).toBe(false);
    expect(cards[0].text()).toContain('✓ DETECTED · BATTLE.NET');
    expect(cards[1].find('[data-launch]').classes()).toContain('dg__launch--filled');
    expect(cards[1].text()).toContain('✓ DETECTED · STEAM');
    expect(cards[2].find('[data-launch]').classes()).not.toContain('dg__launch--filled');
    // The count includes the title that cannot be launched, since it was still found.
    expect(wrapper.find('[data-summary]').text()).toBe('We found 3 supported games on this PC.');
  });

  it('counts invalid saved methods as not set; Change reopens only that picker', async () => {
    // The third key is not in the catalogue. It gets no card and is left out of the counts, which
    // is why the hint below speaks of 2 games.
    const games = [title('cod-mw4'), title('cod-bo7'), title('mystery-game')];
    // "mouse" is not a known method, so that title counts as unset and one of two remains to set.
    const partly = list(games, { 'cod-mw4': 'kbm', 'cod-bo7': 'mouse' });
    expect(partly.find('[data-input-hint]').text()).toContain('1 TO SET');
    expect(partly.findAll('[data-game]')).toHaveLength(2);
    const all = list(games, { 'cod-mw4': 'kbm', 'cod-bo7': 'controller' });
    expect(all.find('[data-input-hint]').text()).toContain('✓ Inputs set for all 2 games.');
    await all.find('[data-game="cod-bo7"]').find('.dg__link').trigger('click');
    expect(all.findAll('[data-picker]')).toHaveLength(1);
    const picker = all.find('[data-game="cod-bo7"] [data-picker]');
    // The reopened picker marks the saved method as pressed, so the player sees what is being
    // changed.
    expect(picker.find('[aria-pressed="true"]').text()).toBe('Controller');
    // Reopening a picker does not make its title unset again.
    expect(all.find('[data-input-hint]').text()).toContain('✓ Inputs set for all 2 games.');
    await picker.find('[data-method="kbm"]').trigger('click');
    expect(all.emitted('input')).toEqual([['cod-bo7', 'kbm']]);
    // The props have not changed here, as the list only emits the choice. The picker therefore
    // closes on the click itself and not on a saved value coming back.
    expect(all.findAll('[data-picker]')).toHaveLength(0);
  });

  it('shows the scan failure alone, never the empty state', () => {
    // Both the error and the empty flag are set, to prove that the error wins. A failed scan does
    // not show that there are no games.
    const wrapper = mount(DetectedGamesList, {
      props: { games: [], error: 'scan failed', empty: true, inputMethods: null },
    });
    expect(wrapper.text()).toBe(
      "DETECTED GAMESWe couldn't check this PC for games. Launch one and Vorlix will still pick it up.",
    );
  });
});

describe('first breakdown tracker steps', () => {
  // The defaults describe a connected recorder without faults, so each case names only its
  // deviation.
  const inputs = (over: Partial<TrackerInputs>): TrackerInputs => ({
    encoderUnavailable: false,
    wgcFatal: false,
    noGraphicsDevice: false,
    recorderBlocked: false,
    variant: 'ready',
    liveLine: 'Watching',
    ...over,
  });

  // The columns after the inputs are the label and state of the connect step, the state of the
  // play step, and the connect text. Syncing and no network pass the live line through, while
  // offline and ready use fixed sentences. Missing screen capture outranks the offline variant,
  // and a missing graphics device alone changes the text but leaves the step done.
  it.each<[string, Partial<TrackerInputs>, string, string, string, string]>([
    [
      'offline',
      { variant: 'offline' },
      'Connecting…',
      'waiting',
      'next',
      'Waiting for the recording service to connect.',
    ],
    ['syncing', { variant: 'syncing', liveLine: 'Syncing your account…' }, 'Connecting…', 'waiting', 'next', 'Syncing your account…'], // prettier-ignore
    ['ready', {}, 'Connected', 'done', 'now', 'Vorlix is running and watching for supported games.'],
    ['no network', { variant: 'noNetwork', liveLine: 'No internet.' }, 'Not ready', 'waiting', 'next', 'No internet.'],
    ['no encoder', { encoderUnavailable: true }, 'Recording unavailable', 'blocked', 'next', "Recording isn't possible on this graphics card. Your account and past matches still work."], // prettier-ignore
    ['no graphics device alone', { noGraphicsDevice: true }, 'Connected', 'done', 'now', 'Vorlix needs a graphics driver. Install the driver for your graphics card, restart your PC, then open Vorlix.'], // prettier-ignore
    ['no screen capture', { wgcFatal: true, variant: 'offline' }, 'Recording unavailable', 'blocked', 'next', "Windows' screen capture isn't available on this PC, so matches won't record. Update Windows, then open Vorlix again."], // prettier-ignore
  ])('%s', (_case, over, label, state, playState, text) => {
    const steps = firstRunSteps(inputs(over));
    expect(steps[0]).toMatchObject({ n: '01', id: 'connect', label, state });
    // The play step becomes current only once connecting is done. The exact list also fixes the
    // number of steps at four, the last two being "next" in every case.
    expect(steps.slice(1).map((step) => step.state)).toEqual([playState, 'next', 'next']);
    expect(stepText('connect', inputs(over)).text).toBe(text);
  });

  it('links the encoder failure to the recording settings and the play step to the games settings', () => {
    // The section value names the settings page to open, so a wrong one would lead the player
    // elsewhere even with a correct label.
    expect(stepText('connect', inputs({ encoderUnavailable: true })).link).toEqual({
      label: 'Open recording settings',
      section: 'recording',
    });
    expect(stepText('play', inputs({})).link).toEqual({ label: 'Review in Settings →', section: 'games' });
  });
});

describe('launching and the first-run home', () => {
  let test: StoreTestBridge;
  let wrapper: VueWrapper | undefined;

  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    // Tests compare the complete toast list, so a message left from an earlier test would fail the
    // next one.
    clearToasts();
    test = createStoreTestBridge();
    installTestBridge(test.bridge);
    test.answer('telemetry:track', undefined);
  });
  afterEach(() => {
    wrapper?.unmount();
    // The launch cases mount nothing. Without this reset their teardown would unmount the previous
    // wrapper a second time.
    wrapper = undefined;
    installTestBridge(undefined);
    vi.restoreAllMocks();
  });

  // The last column is the expected toast, null for none. A refusal and a rejected call read the
  // same to the player, and a key without a catalogue name becomes "the game".
  it.each<[string, string, unknown, string | null]>([
    ['succeeds', 'cod-mw4', { success: true }, null],
    ['is refused', 'cod-mw4', { success: false, error: 'Launch not available' }, "Couldn't launch Modern Warfare 4. Start it yourself and Vorlix will pick it up."], // prettier-ignore
    ['is refused for an unknown title', 'mystery', { success: false }, "Couldn't launch the game. Start it yourself and Vorlix will pick it up."], // prettier-ignore
    ['fails', 'cod-bo7', () => Promise.reject(new Error('gone')), "Couldn't launch Black Ops 7. Start it yourself and Vorlix will pick it up."], // prettier-ignore
  ])('a launch that %s', async (_case, key, answer, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    test.answer('games:launch', answer);
    // Even the rejected call has to resolve: launchGame turns failures into a toast, so callers
    // need no error handling of their own.
    await expect(useLaunchGame().launchGame(key)).resolves.toBeUndefined();
    expect(test.callsOf('games:launch')).toEqual([[{ key }]]);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('shows the hero alone until the scan settles, then saves an input choice as one whole map', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An open scan keeps the launcher in its loading state until the test releases the answer.
    test.hold('games:scan-installed');
    test.answer('preflight:run', { wgc: 'pass', encoder: 'pass' });
    test.answer('settings-get-schema', settingsSchema([]));
    // One saved method is valid and one is not, so the patch further down shows what becomes of
    // each.
    test.answer('settings-get-all', {
      recording: { gameSpecificInputMethods: { 'cod-bo6': 'kbm', 'cod-wz': 'joystick' } },
    });
    test.answer('settings-get-effective', {});
    test.answer('settings-get-snapshot', EMPTY_SETTINGS_SNAPSHOT);
    // A refused save resolves with success false instead of rejecting, so the launcher has to look
    // at the answer to notice it.
    test.answer('settings-update-patch', { success: false, reason: 'refused', pathErrors: {}, clampedPaths: [], effectiveValues: {} }); // prettier-ignore
    wrapper = mount(FirstRunLauncher, { global: { plugins: [createPanelRouter()] } });
    await flushPromises();
    expect(wrapper.find('.hero').attributes('data-variant')).toBe('loading');
    // Until the scan settles nothing is known about the games, so neither a list nor an empty
    // state may appear.
    expect(wrapper.find('[data-games-list]').exists()).toBe(false);
    test.held[0].resolve([title('cod-mw4', true, 'steam')]);
    await flushPromises();
    expect(wrapper.find('.hero').attributes('data-variant')).toBe('first-run');
    expect(wrapper.find('[data-strip]').text()).toBe('1 GAME READY ON THIS PC');
    await wrapper.find('[data-game="cod-mw4"] [data-method="controller"]').trigger('click');
    await flushPromises();
    // One path holds the whole map, so the value replaces what was stored. The other title's "kbm"
    // must be sent along or it would be lost, while the invalid "joystick" entry is left out.
    expect(test.callsOf('settings-update-patch')[0][0]).toEqual([
      { path: '/recording/gameSpecificInputMethods', value: { 'cod-bo6': 'kbm', 'cod-mw4': 'controller' } },
    ]);
    // The refusal must reach the player as exactly one message.
    expect(toasts()).toEqual(["That didn't save. Try again."]);
  });
});
