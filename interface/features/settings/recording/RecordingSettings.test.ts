/*
 * Mounts the recording page with a fake bridge and checks what it shows and what it emits.
 * Settings enter as props and changes leave as update events with a pointer, while the page
 * displays its own copy in between. The clock is fake because the microphone meter is polled on a
 * timer, and the graphics capability request is made to fail throughout.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import RecordingSettings from './RecordingSettings.vue';

let test: StoreTestBridge;

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, while a test can still
  // jump ahead by a fixed amount.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer('audio-get-render-devices', []);
  test.answer('audio-get-capture-devices', [{ id: 'mic-1', friendlyName: 'Headset Microphone' }]);
  test.answer('audio-subscribe-device-changes', true);
  test.answer('audio-get-audio-levels', { peakLevel: 0.5, averageLevel: 0.25 });
  test.answer('settings-get-gpu-capabilities', () => Promise.reject(new Error('agent down')));
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RecordingSettings', () => {
  it('writes a change into its copy first and sends it with the pointer and options of the key', async () => {
    const wrapper = mount(RecordingSettings, { props: { settings: { framerate: 30, codec: 'av1' } } });
    await flushPromises();
    const format = wrapper.findAll('[data-field="codec"] button');
    expect(format.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // The capability request failed, and the third format is shown as disabled.
    expect(format[2].attributes('aria-disabled')).toBe('true');
    expect(wrapper.find('[data-codec-note]').text()).toBe(
      "AV1 hasn't passed a quick test on your graphics card. Auto is the safer choice.",
    );

    await wrapper.find('[data-field="framerate"] [data-value="60"]').trigger('click');
    await wrapper.find('[data-field="resolution"] [data-value="1440p"]').trigger('click');
    // Of the two clicks only the framerate is sent; the one on 1440p emits nothing.
    expect(wrapper.emitted('update')).toEqual([['/recording/framerate', 60, undefined]]);
    // The parent never passed the new value back, so the pressed state comes from the page's copy.
    expect(wrapper.find('[data-field="framerate"] [data-value="60"]').attributes('aria-pressed')).toBe('true');
    wrapper.unmount();
  });

  it('measures the chosen microphone scaled by its volume while the microphone is on', async () => {
    const wrapper = mount(RecordingSettings, {
      props: { settings: { microphoneEnabled: true, microphoneDevice: 'mic-1', microphoneVolume: 50 } },
    });
    // Long enough for the page to mount, find the device and receive at least one poll.
    await vi.advanceTimersByTimeAsync(250);
    expect(test.callsOf('audio-get-audio-levels').at(-1)).toEqual(['mic-1']);
    // Half the polled level: about 6 dB below -6.0 dB.
    expect(wrapper.find('[data-meter-value]').text()).toBe('-12.0 dB');

    await wrapper.find('[data-label="Microphone"] [role="switch"]').trigger('click');
    // Counted after the switch is off. Another 300 ms must add no call, which shows that the timer
    // has stopped and not merely that the meter is hidden.
    const polls = test.callsOf('audio-get-audio-levels').length;
    await vi.advanceTimersByTimeAsync(300);
    expect(test.callsOf('audio-get-audio-levels')).toHaveLength(polls);
    expect(wrapper.emitted('update')?.at(-1)).toEqual(['/recording/microphoneEnabled', false, undefined]);
    wrapper.unmount();
  });

  it('passes the capture notes on as section requests', async () => {
    const wrapper = mount(RecordingSettings, { props: { settings: {} } });
    await wrapper.find('[data-trust-storage]').trigger('click');
    // The page doesn't navigate itself; it names the section and leaves the move to its parent.
    expect(wrapper.emitted('go-to-section')).toEqual([['storage']]);
    expect(wrapper.find('[data-codec-note]').text()).toBe('Auto picks AV1 or H.264 for your graphics card.');
    wrapper.unmount();
  });
});
