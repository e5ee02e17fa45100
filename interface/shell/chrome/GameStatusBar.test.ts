/*
 * Checks the recording status bar at three depths: the pure text helpers, the stop dialog mounted
 * alone, and the bar mounted with real Pinia stores and an in-memory router. The setup builds a
 * fresh Pinia and a fake bridge, and mountBar installs that same Pinia, so a store a test changes
 * is the one the bar reads. Tests write to the stores, wait a tick and read the markup; dialog
 * parts are looked up from the document body, not through the bar's wrapper. The clock is frozen,
 * which makes elapsed times exact.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useRecordingStore } from '../../data/stores/recordingStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import GameStatusBar from './GameStatusBar.vue';
import { captureSummary, lobbyTag, stopDialogLeadIn, stopDialogMatchLabel } from './statusBarModel.js';
import StopRecordingDialog from './StopRecordingDialog.vue';

const NOW = 1_700_000_000_000;
let test: StoreTestBridge;
let pinia: Pinia;

/**
 * Serves both as the bridge's answer for the effective settings and as the base that the
 * resolution cases spread over. One input source is on and the other off, and the bar is still
 * expected to say "Inputs on".
 */
const recordingSettings = {
  resolution: '1440p',
  framerate: 60,
  recordControllerInput: false,
  recordKeyboardMouseInput: true,
  microphoneEnabled: false,
};

/**
 * The Settings route has to exist by name, because a click on the capture summary navigates to it.
 */
function mountBar() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { template: '<div />' } },
      { path: '/settings', name: 'Settings', component: { template: '<div />' } },
    ],
  });
  const wrapper = mount(GameStatusBar, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { wrapper, router };
}

const body = () => document.body.querySelector('[data-body]')?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  pinia = createPinia();
  setActivePinia(pinia);
  test = createStoreTestBridge();
  test.answer('settings-get-effective', { recording: recordingSettings });
  test.answer('recording-stop', { accepted: true });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // An assertion that throws skips the unmount at the end of its test, so leftover markup is
  // cleared here before the next test queries the body.
  document.body.innerHTML = '';
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('status bar model', () => {
  // Covers the spellings a resolution may arrive in: "_1080P" loses its underscore and gets a
  // small p, "native" gains a capital, "4K" stays as it is.
  it.each([
    ['1440p', '1440p · 60 fps'],
    ['4K', '4K · 60 fps'],
    ['native', 'Native · 60 fps'],
    ['_1080P', '1080p · 60 fps'],
  ])('resolution %s shows %s', (resolution, text) => {
    expect(captureSummary({ ...recordingSettings, resolution })?.videoText).toBe(text);
  });

  // COMPETITIVE takes both a mode name in the "CDL Hardpoint" spelling and a bot count known to be
  // zero. A null count isn't read as zero, and the lower-case id form doesn't qualify.
  it.each([
    ['CDL Hardpoint', 0, 'COMPETITIVE'],
    ['CDL Hardpoint', 2, 'PRIVATE MATCH'],
    ['CDL Hardpoint', null, 'PRIVATE MATCH'],
    ['cdl_hardpoint', 0, 'PRIVATE MATCH'],
  ])('private lobby with mode %s and %j bots is tagged %s', (mode, bots, tag) => {
    expect(lobbyTag('private_match', mode, bots)).toBe(tag);
  });

  it('lead-in forms', () => {
    expect(stopDialogLeadIn('3:12', 'Hardpoint · Shipment')).toEqual({
      before: "You're 3:12 into ",
      label: 'Hardpoint · Shipment',
      after: '. ',
    });
    expect(stopDialogLeadIn(undefined, 'X')).toEqual({ before: '', label: 'X', after: '. ' });
    // With no label to place, "this match" moves into the leading text, so the sentence stays
    // whole.
    expect(stopDialogLeadIn('0:05', '')?.before).toBe("You're 0:05 into this match. ");
    expect(stopDialogLeadIn()).toBeNull();
    expect(stopDialogMatchLabel(null, 'MULTIPLAYER')).toBe('');
  });
});

describe('StopRecordingDialog', () => {
  it('emits the three outcomes; a press on the backdrop cancels', async () => {
    const wrapper = mount(StopRecordingDialog, {
      props: { show: true, durationText: '1:00' },
      attachTo: document.body,
    });
    // The show prop stays true throughout because nothing here answers the events, so the three
    // buttons can be pressed in turn.
    for (const choice of ['save', 'discard', 'cancel']) {
      document.body.querySelector<HTMLElement>(`[data-choice="${choice}"]`)!.click();
    }
    // The backdrop reacts to mousedown, not click. This second cancel explains the count of two
    // below: one from the button, one from here.
    document.body
      .querySelector<HTMLElement>('[data-kit-dialog-backdrop]')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['save', 'discard', 'cancel']));
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    expect(document.body.querySelector('[role="alertdialog"]')?.textContent).toContain(
      'Keeps the first 1:00 in your library. It can still be analyzed.',
    );
    wrapper.unmount();
  });
});

describe('GameStatusBar', () => {
  it('shows connecting until the stream is connected, then the game and its line', async () => {
    const { wrapper } = mountBar();
    await flushPromises();
    expect(wrapper.find('[data-block="connecting"]').exists()).toBe(true);
    const game = useGameStateStore();
    game.connectionStatus = 'connected';
    await nextTick();
    expect(wrapper.find('[data-block="no-game"]').text()).toContain(
      'Launch a supported game and Vorlix starts recording.',
    );
    // The metadata holds raw ids; the bar turns "snd" and "shipment" into "Search & Destroy ·
    // Shipment". The timestamp is passed as a string.
    game.handleGameEvent({
      type: 'GAME_STATE_CHANGED',
      sessionId: 's',
      tsUnixMs: String(NOW),
      metadata: { state: 'in_lobby', game: 'cod-bo6', lobby: 'multiplayer', mode: 'snd', map: 'shipment' },
    });
    await nextTick();
    expect(wrapper.find('[data-game-name]').text()).toBe('CALL OF DUTY: BLACK OPS 6');
    expect(wrapper.find('[data-line]').text()).toBe('IN LOBBY');
    expect(wrapper.find('[data-lobby-tag]').text()).toBe('MULTIPLAYER');
    expect(wrapper.find('[data-mode-map]').text()).toBe('Search & Destroy · Shipment');
    expect(wrapper.find('[data-capture]').text()).toContain('1440p · 60 fps');
    expect(wrapper.find('[data-inputs]').text()).toBe('Inputs on');
    expect(wrapper.find('[data-mic]').text()).toBe('Mic off');
    wrapper.unmount();
  });

  it('shows the stopped agent instead of connecting once the core gave it up', async () => {
    const { wrapper } = mountBar();
    await flushPromises();
    const game = useGameStateStore();
    // The connection status is left at its initial value, which alone would show the connecting
    // block, so this proves that the stop takes precedence.
    game.agentStopped = true;
    await nextTick();
    expect(wrapper.find('[data-block="connecting"]').exists()).toBe(false);
    const stopped = wrapper.find('[data-block="stopped"]');
    expect(stopped.find('.status-bar__label').text()).toBe('RESTART VORLIX');
    expect(stopped.find('.status-bar__hint').text()).toBe(
      'Vorlix stopped after repeated errors. Restart Vorlix to record again.',
    );
    wrapper.unmount();
  });

  it('recording: the timer, the stop dialog with its body, and a discard stop', async () => {
    const { wrapper } = mountBar();
    const game = useGameStateStore();
    const recording = useRecordingStore();
    game.connectionStatus = 'connected';
    game.handleGameEvent({
      type: 'GAME_STATE_CHANGED',
      sessionId: 's',
      tsUnixMs: String(NOW),
      metadata: { state: 'in_lobby', game: 'cod-bo6', lobby: 'multiplayer', mode: 'hp', map: 'shipment' },
    });
    // The start lies 192 s before the frozen clock and elapsedSeconds is 0, so the expected 3:12
    // (3 × 60 + 12) has to come from startedAt.
    recording.updateFromRecordingStatus({ isRecording: true, startedAt: new Date(NOW - 192_000), elapsedSeconds: 0 });
    await nextTick();
    expect(wrapper.find('[data-timer]').text()).toBe('RECORDING 3:12');
    await wrapper.find('[data-stop]').trigger('click');
    expect(body()).toBe(
      "You're 3:12 into Hardpoint · Shipment (MULTIPLAYER). Recording stops for this match only; the next match records as normal.",
    );
    document.body.querySelector<HTMLElement>('[data-choice="discard"]')!.click();
    await flushPromises();
    // One call with the single argument true: that flag is what marks the stop as a discard.
    expect(test.callsOf('recording-stop')).toEqual([[true]]);
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull();
    wrapper.unmount();
  });

  it('a failed save is logged under the bar and otherwise ignored', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    test.answer('recording-stop', () => {
      throw new Error('agent gone');
    });
    const { wrapper } = mountBar();
    // The connection status isn't set here; a running recording is enough for the stop button to
    // appear.
    useRecordingStore().updateFromRecordingStatus({ isRecording: true, startedAt: new Date(NOW), elapsedSeconds: 0 });
    await nextTick();
    await wrapper.find('[data-stop]').trigger('click');
    document.body.querySelector<HTMLElement>('[data-choice="save"]')!.click();
    await flushPromises();
    expect(errors.mock.calls.map((call: unknown[]) => call.slice(0, 2))).toContainEqual([
      '[GameStatusBar]',
      'Failed to save recording:',
    ]);
    wrapper.unmount();
  });

  it('the capture summary opens the recording settings', async () => {
    const { wrapper, router } = mountBar();
    // Lets the router's initial navigation finish before the click starts another one; the second
    // flush waits for that one.
    await flushPromises();
    await wrapper.find('[data-capture]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Settings');
    expect(router.currentRoute.value.query).toEqual({ section: 'recording' });
    wrapper.unmount();
  });
});
