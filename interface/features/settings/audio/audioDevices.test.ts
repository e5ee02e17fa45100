/*
 * Drives the level meter and the audio device composable against a fake bridge, so no agent is
 * needed. Answers are scripted per channel before mounting, events are emitted by hand, and held
 * calls let a test decide when a reply arrives. The composable runs inside a throwaway component,
 * because its loading, subscribing and cleanup hang on the mount and unmount hooks. The fake
 * bridge is rebuilt before each test and removed afterwards, so calls and listener counts start
 * from nothing.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { audioDevice } from '../../../data/stores/testing/agentAnswers.js';
import AudioLevelMeter from './AudioLevelMeter.vue';
import { levelToDb, peakColor } from './levelMeter.js';
import { useAudioDevices } from './useAudioDevices.js';

const device = (id: string, friendlyName: string, isDefault: boolean) => audioDevice({ id, friendlyName, isDefault });
/**
 * MIC carries the default mark, which is what makes it the default capture device once the list
 * has loaded.
 */
const MIC = device('mic-1', 'Headset Microphone', true);
const CAM = device('mic-2', 'Webcam Microphone', false);
const SPEAKERS = device('out-1', 'Speakers', true);
let test: StoreTestBridge;

beforeEach(() => {
  test = createStoreTestBridge();
  test.answer('audio-get-render-devices', () => [SPEAKERS]);
  test.answer('audio-get-capture-devices', () => [MIC, CAM]);
  test.answer('audio-subscribe-device-changes', true);
  test.answer('audio-unsubscribe-device-changes', true);
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts an empty component so that the composable finds a current instance and registers its
 * lifecycle hooks. Setup runs synchronously within mount, so api is assigned before this returns.
 */
function host() {
  let api!: ReturnType<typeof useAudioDevices>;
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useAudioDevices();
        return () => h('div');
      },
    }),
  );
  return { wrapper, api: () => api };
}

describe('AudioLevelMeter', () => {
  // The row for 0.1 is -20 dB, and (-20 + 60) / 60 gives a bar of 66.66…%. The row for 0.0001 lies
  // below the -60 dB floor: its bar stays at 0% while the text still reads -80.0 dB.
  it.each([
    [0, '-∞ dB', '0%', null],
    [1, '0.0 dB', '100%', '#ef4444'],
    [0.1, '-20.0 dB', '66.66', '#84cc16'],
    [0.001, '-60.0 dB', '0%', '#22c55e'],
    [0.0001, '-80.0 dB', '0%', '#22c55e'],
  ])('a peak of %s reads %s', (peak, text, width, color) => {
    // Mute is tied to the row with peak 1, so the muted mark is checked both present and absent.
    const wrapper = mount(AudioLevelMeter, { props: { peakLevel: peak, isMuted: peak === 1 } });
    expect(wrapper.find('[data-meter-value]').text()).toBe(text);
    const style = wrapper.find('[data-meter-peak]').attributes('style') ?? '';
    expect(style).toContain(`width: ${width}`);
    if (color) expect(peakColor(levelToDb(peak))).toBe(color);
    expect(wrapper.find('[data-meter-muted]').exists()).toBe(peak === 1);
  });
});

describe('useAudioDevices', () => {
  it('follows device events: state changes, removals and reloads', async () => {
    const { wrapper, api } = host();
    await flushPromises();
    expect(api().captureDevices.value.map((d) => d.id)).toEqual(['mic-1', 'mic-2']);
    expect(api().defaultCaptureDevice.value?.id).toBe('mic-1');
    // State events are applied synchronously, so no flush is needed before the check. A state name
    // that is not in the table becomes notPresent, and an id in neither list changes nothing.
    test.emit('audio-device-state-changed', { deviceId: 'mic-2', oldState: 'DEVICE_STATE_ACTIVE', newState: 'DEVICE_STATE_UNPLUGGED' }); // prettier-ignore
    test.emit('audio-device-state-changed', { deviceId: 'mic-1', oldState: 'DEVICE_STATE_ACTIVE', newState: 'DEVICE_STATE_SOMETHING' }); // prettier-ignore
    test.emit('audio-device-state-changed', { deviceId: 'nobody', oldState: 'DEVICE_STATE_ACTIVE', newState: 'DEVICE_STATE_ACTIVE' }); // prettier-ignore
    expect(api().captureDevices.value.map((d) => d.state)).toEqual(['notPresent', 'unplugged']);
    test.emit('audio-device-removed', { deviceId: 'mic-2', friendlyName: 'Webcam Microphone' });
    expect(api().captureDevices.value.map((d) => d.id)).toEqual(['mic-1']);
    // The new answer has to be in place before the event: an added device makes both lists load
    // again, and the event's own record is not inserted.
    test.answer('audio-get-capture-devices', () => [MIC, CAM, device('mic-3', 'USB Mic', false)]);
    test.emit('audio-device-added', device('mic-3', 'USB Mic', false));
    await flushPromises();
    expect(api().captureDevices.value).toHaveLength(3);
    wrapper.unmount();
    await flushPromises();
    expect(test.callsOf('audio-unsubscribe-device-changes')).toHaveLength(1);
    expect(test.listenerCount('audio-device-removed')).toBe(0);
  });

  it('leaves no subscription when unmounted during the first list load', async () => {
    // The held capture request keeps the first load pending, so the unmount falls between loading
    // and subscribing. When the answer comes, the mount hook must stop there.
    test.hold('audio-get-capture-devices');
    const { wrapper } = host();
    wrapper.unmount();
    test.held[0].resolve([MIC]);
    await flushPromises();
    expect(test.callsOf('audio-subscribe-device-changes')).toHaveLength(0);
    expect(test.listenerCount('audio-device-changed')).toBe(0);
  });

  it('never shows an older poll answer after switching devices, and skips ticks while a request is out', async () => {
    vi.useFakeTimers();
    test.hold('audio-get-audio-levels');
    const { wrapper, api } = host();
    api().startMonitoringLevels('mic-1', 100);
    // Ticks fall at 100, 200 and 300 ms. The first sends a request that stays open, so the other
    // two send nothing.
    await vi.advanceTimersByTimeAsync(350);
    expect(test.held).toHaveLength(1);
    api().startMonitoringLevels('mic-2', 100);
    // This answer belongs to mic-1, but monitoring has already moved on to mic-2, so the peak must
    // stay at 0.
    test.held[0].resolve({ peakLevel: 0.9, averageLevel: 0.5 });
    await vi.advanceTimersByTimeAsync(100);
    expect(api().audioLevels.value.peakLevel).toBe(0);
    const second = test.held.find((call) => call.args[0] === 'mic-2')!;
    second.resolve({ peakLevel: 0.25 });
    await vi.advanceTimersByTimeAsync(1);
    // The reply held only a peak; the other fields are filled with 0 and false.
    expect(api().audioLevels.value).toEqual({ peakLevel: 0.25, averageLevel: 0, isMuted: false, masterVolume: 0 });
    wrapper.unmount();
    expect(api().isMonitoringLevels.value).toBe(false);
  });

  it('sends a known data flow as its number and nothing for an unknown one', async () => {
    test.answer('audio-set-default-device', true);
    const { api } = host();
    await flushPromises();
    expect(await api().setDefaultDevice('out-1', 'DATA_FLOW_RENDER')).toBe(true);
    expect(await api().setDefaultDevice('out-1', 'DATA_FLOW_SIDEWAYS')).toBe(false);
    // One call in total: the render flow went out as 1, and the unknown flow never reached the
    // bridge.
    expect(test.callsOf('audio-set-default-device')).toEqual([['out-1', 1]]);
    test.answer('audio-set-default-device', () => Promise.reject(new Error('agent down')));
    expect(await api().setDefaultDevice('mic-1', 'DATA_FLOW_CAPTURE')).toBe(false);
    expect(api().error.value).toBe('Failed to set default device');
  });

  it('empties a list that fails to load and says so', async () => {
    test.answer('audio-get-render-devices', () => Promise.reject(new Error('no agent')));
    const { api } = host();
    await flushPromises();
    // The capture list loads normally here. Both loads clear the error when they start, before the
    // rejection is handled, so the message of the failed one survives.
    expect(api().renderDevices.value).toEqual([]);
    expect(api().error.value).toBe('Failed to load audio output devices');
  });
});
