// The audio devices of this PC for the component that calls it: output ("render") and input
// ("capture") lists kept current through the agent's device events, and the live level of one device.
import { computed, getCurrentInstance, onMounted, onUnmounted, ref } from 'vue';
import { audioDeviceService } from '../../../data/services/audioDevices.js';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../../src/common/ipc/contracts.js';
import { contractReply } from '../../../data/contractReplies.js';
import { contractListener } from '../../../data/contractEvents.js';
import { createLogger } from '../../../diagnostics/logger.js';
import { levelToDb } from './levelMeter.js';

const log = createLogger('useAudioDevices');

type AudioDevice = InvokeReply<'audio-get-render-devices'>[number];

/** A device of the lists: the agent's record, its state as the agent names it or as a state event left it. */
export type AudioDeviceRecord = Omit<AudioDevice, 'state'> & { state: string };

export type AudioLevels = Required<InvokeReply<'audio-get-audio-levels'>>;

/**
 * Short names that state events write into the lists. Records fresh from a load keep the agent's
 * own state text until such an event touches them.
 */
export const DEVICE_STATE_SHORT: Readonly<Record<string, string>> = Object.freeze({
  DEVICE_STATE_ACTIVE: 'active',
  DEVICE_STATE_DISABLED: 'disabled',
  DEVICE_STATE_NOT_PRESENT: 'notPresent',
  DEVICE_STATE_UNPLUGGED: 'unplugged',
});

/**
 * The own-property check keeps inherited names such as "toString" from matching. Anything unknown
 * or not a string reads as notPresent.
 */
export function shortDeviceState(state: unknown): string {
  return typeof state === 'string' && Object.hasOwn(DEVICE_STATE_SHORT, state)
    ? DEVICE_STATE_SHORT[state]
    : 'notPresent';
}

/**
 * The number is what goes to the agent; callers of setDefaultDevice pass the name.
 */
export const DATA_FLOW_NUMBERS: Readonly<Record<string, number>> = Object.freeze({
  DATA_FLOW_UNSPECIFIED: 0,
  DATA_FLOW_RENDER: 1,
  DATA_FLOW_CAPTURE: 2,
});

/**
 * Frozen, so useAudioDevices starts from a spread copy rather than from this object.
 */
export const SILENT_LEVELS: Readonly<AudioLevels> = Object.freeze({
  peakLevel: 0,
  averageLevel: 0,
  isMuted: false,
  masterVolume: 0,
});

/** The levels of an answer, a field it lacks read as 0 or false. */
function readLevels(reply: InvokeReply<'audio-get-audio-levels'>): AudioLevels {
  return {
    peakLevel: reply.peakLevel ?? 0,
    averageLevel: reply.averageLevel ?? 0,
    isMuted: reply.isMuted === true,
    masterVolume: reply.masterVolume ?? 0,
  };
}

/**
 * Each call has its own lists, timer and subscription flag. Called during a component's setup, it
 * loads, subscribes and cleans up by itself; called elsewhere, the caller has to load, subscribe,
 * stop monitoring and unsubscribe through the returned functions.
 */
export function useAudioDevices() {
  const renderDevices = ref<AudioDeviceRecord[]>([]);
  const captureDevices = ref<AudioDeviceRecord[]>([]);
  const defaultRenderDevice = ref<AudioDeviceRecord | null>(null);
  const defaultCaptureDevice = ref<AudioDeviceRecord | null>(null);
  const audioLevels = ref<AudioLevels>({ ...SILENT_LEVELS });
  const isLoadingRenderDevices = ref(false);
  const isLoadingCaptureDevices = ref(false);
  const isMonitoringLevels = ref(false);
  const error = ref<string | null>(null);

  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let listeners: Array<() => void> = [];
  let subscribed = false;
  // Raised at each start and stop of monitoring. A poll remembers the value it began with, and its
  // answer counts only while the two are equal.
  let pollGeneration = 0;
  // Lets the mount hook, which continues after awaits, see that the component has gone in the
  // meantime.
  let unmounted = false;

  const audio = audioDeviceService;

  // Shared by both directions: picks the refs for the kind, then loads. Failures end here as an
  // error text and an empty list, so callers can await it without a catch.
  async function loadList(kind: 'render' | 'capture'): Promise<void> {
    const loading = kind === 'render' ? isLoadingRenderDevices : isLoadingCaptureDevices;
    const list = kind === 'render' ? renderDevices : captureDevices;
    const fallback = kind === 'render' ? defaultRenderDevice : defaultCaptureDevice;
    const word = kind === 'render' ? 'output' : 'input';
    loading.value = true;
    error.value = null;
    try {
      const api = audio();
      if (!api) throw new Error('Desktop bridge is not available');
      const devices =
        kind === 'render'
          ? contractReply(C.AUDIO.GET_RENDER_DEVICES, await api.getRenderDevices())
          : contractReply(C.AUDIO.GET_CAPTURE_DEVICES, await api.getCaptureDevices());
      list.value = devices;
      const marked = devices.find((device) => device.isDefault);
      // The default follows the isDefault mark; a list without a marked device leaves the ref as
      // it was.
      if (marked) fallback.value = marked;
    } catch (failure) {
      log.error(`Failed to load ${kind} devices:`, failure);
      error.value = `Failed to load audio ${word} devices`;
      list.value = [];
    } finally {
      loading.value = false;
    }
  }

  const loadRenderDevices = () => loadList('render');
  const loadCaptureDevices = () => loadList('capture');

  // Asks the agent directly instead of searching the loaded list. On failure it returns null and
  // leaves the stored default and the error text unchanged.
  async function getDefault(kind: 'render' | 'capture'): Promise<AudioDeviceRecord | null> {
    const target = kind === 'render' ? defaultRenderDevice : defaultCaptureDevice;
    try {
      const api = audio();
      if (!api) throw new Error('Desktop bridge is not available');
      const device =
        kind === 'render'
          ? contractReply(C.AUDIO.GET_DEFAULT_RENDER_DEVICE, await api.getDefaultRenderDevice())
          : contractReply(C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE, await api.getDefaultCaptureDevice());
      target.value = device;
      return device;
    } catch (failure) {
      log.error(`Failed to get default ${kind} device:`, failure);
      return null;
    }
  }

  // Resolves to true only when the agent answered exactly true. An unknown flow, a missing bridge
  // or a failed call all resolve to false.
  async function setDefaultDevice(deviceId: string, dataFlow: string): Promise<boolean> {
    const flow = Object.hasOwn(DATA_FLOW_NUMBERS, dataFlow) ? DATA_FLOW_NUMBERS[dataFlow] : undefined;
    if (flow === undefined) {
      // The agent has no number for this flow: nothing is sent.
      log.warn(`Unknown data flow, default device not set: ${String(dataFlow)}`);
      return false;
    }
    try {
      const api = audio();
      if (!api) throw new Error('Desktop bridge is not available');
      const done = (await api.setDefaultDevice(deviceId, flow)) === true;
      // Loading the list again moves the isDefault marks and the default ref to the new device.
      // loadList handles its own failures, so a failed reload does not turn the result into false.
      if (done) await (dataFlow === 'DATA_FLOW_RENDER' ? loadRenderDevices() : loadCaptureDevices());
      return done;
    } catch (failure) {
      log.error('Failed to set default device:', failure);
      error.value = 'Failed to set default device';
      return false;
    }
  }

  function stopMonitoringLevels(): void {
    // clearInterval cannot recall a request already sent; the new generation makes its late answer
    // fail the comparison in the poll.
    pollGeneration += 1;
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
    isMonitoringLevels.value = false;
  }

  // Replaces any running monitor, so one timer exists at a time. The first request goes out after
  // one full interval, and without a deviceId an empty string is sent.
  function startMonitoringLevels(deviceId?: string, intervalMs = 100): void {
    stopMonitoringLevels();
    isMonitoringLevels.value = true;
    // Has to be read after stopMonitoringLevels, which has just raised the counter; an earlier
    // value would make this monitor discard its own answers.
    const generation = pollGeneration;
    let inFlight = false;
    pollTimer = setInterval(() => {
      // Skips the tick while a request is out, so slow answers don't pile up. At 100 ms, a request
      // sent at 100 and answered at 350 drops the ticks at 200 and 300, and the next goes out at
      // 400.
      if (inFlight) return;
      const api = audio();
      if (!api) return;
      inFlight = true;
      Promise.resolve()
        .then(async () => readLevels(contractReply(C.AUDIO.GET_AUDIO_LEVELS, await api.getAudioLevels(deviceId ?? ''))))
        .then(
          (levels) => {
            if (generation === pollGeneration) audioLevels.value = levels;
          },
          (failure: unknown) => log.warn('Failed to get audio levels:', failure),
        )
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed poll would block the ticks
          // that follow.
          inFlight = false;
        });
    }, intervalMs);
  }

  function removeListeners(): void {
    for (const off of listeners) off();
    listeners = [];
  }

  // Builds a new array and a new record for the device. A list that lacks the id is skipped and
  // keeps its array.
  function setState(deviceId: string, state: string): void {
    const short = shortDeviceState(state);
    for (const list of [renderDevices, captureDevices]) {
      if (!list.value.some((device) => device.id === deviceId)) continue;
      list.value = list.value.map((device) => (device.id === deviceId ? { ...device, state: short } : device));
    }
  }

  function removeDevice(deviceId: string): void {
    for (const list of [renderDevices, captureDevices]) {
      list.value = list.value.filter((device) => device.id !== deviceId);
    }
  }

  // Not awaited by the event that triggers it; the loads catch their own failures.
  const reloadBoth = (): void => {
    void Promise.all([loadRenderDevices(), loadCaptureDevices()]);
  };

  async function subscribeToDeviceChanges(): Promise<void> {
    if (subscribed) {
      log.debug('Already subscribed to device changes, skipping');
      return;
    }
    const api = audio();
    if (!api) return;
    // Listeners are attached before the agent is asked to send, so an event arriving during that
    // call is not missed. If the call fails they are taken off again.
    listeners = [
      api.onDeviceChanged(reloadBoth),
      api.onDeviceStateChanged(
        contractListener(E.AUDIO.DEVICE_STATE_CHANGED, log, (change) => setState(change.deviceId, change.newState)),
      ),
      api.onDeviceAdded(reloadBoth),
      api.onDeviceRemoved(contractListener(E.AUDIO.DEVICE_REMOVED, log, (removed) => removeDevice(removed.deviceId))),
    ];
    try {
      await api.subscribeToDeviceChanges();
      subscribed = true;
    } catch (failure) {
      log.error('Failed to subscribe to device changes:', failure);
      removeListeners();
    }
  }

  async function unsubscribeFromDeviceChanges(): Promise<void> {
    if (!subscribed) return;
    // Cleared before the await, so a second call made meanwhile returns at once and the agent is
    // asked a single time.
    subscribed = false;
    removeListeners();
    try {
      await audio()?.unsubscribeFromDeviceChanges();
    } catch (failure) {
      log.error('Failed to unsubscribe from device changes:', failure);
    }
  }

  // Vue's lifecycle hooks need a current component instance, so they are registered only when
  // there is one.
  if (getCurrentInstance()) {
    onMounted(async () => {
      await Promise.all([loadRenderDevices(), loadCaptureDevices()]);
      // An unmount during the first load has already run its cleanup, so subscribing now would
      // leave listeners nobody removes.
      if (unmounted) return;
      await subscribeToDeviceChanges();
      // While the subscribe call was pending, the unmount hook found subscribed still false and
      // did nothing. The release is made up for here.
      if (unmounted) await unsubscribeFromDeviceChanges();
    });
    onUnmounted(() => {
      unmounted = true;
      stopMonitoringLevels();
      void unsubscribeFromDeviceChanges();
    });
  }

  return {
    renderDevices,
    captureDevices,
    defaultRenderDevice,
    defaultCaptureDevice,
    audioLevels,
    peakLevelDb: computed(() => levelToDb(audioLevels.value.peakLevel)),
    averageLevelDb: computed(() => levelToDb(audioLevels.value.averageLevel)),
    isLoadingRenderDevices,
    isLoadingCaptureDevices,
    isMonitoringLevels,
    error,
    hasRenderDevices: computed(() => renderDevices.value.length > 0),
    hasCaptureDevices: computed(() => captureDevices.value.length > 0),
    loadRenderDevices,
    loadCaptureDevices,
    startMonitoringLevels,
    stopMonitoringLevels,
    subscribeToDeviceChanges,
    unsubscribeFromDeviceChanges,
    getDefaultRenderDevice: () => getDefault('render'),
    getDefaultCaptureDevice: () => getDefault('capture'),
    setDefaultDevice,
  };
}
