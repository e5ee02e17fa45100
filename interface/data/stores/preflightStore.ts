// Whether this PC can record at all (store "preflight"): screen capture, hardware encoder and the
// recordings drive, checked once per app run, with one alert per kind of problem and re-checks of
// an encoder that was only graded "warn".
import { defineStore } from 'pinia';
import { computed, onScopeDispose, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { preflightLogger as log } from '../../diagnostics/logger.js';
import { useAlertsStore } from './alertsStore.js';
import type { RouteLocationRaw } from 'vue-router';
import { routeTo } from '../../domain/navigation/routePaths.js';
import { ANALYTICS_EVENTS } from '../telemetry/telemetryEvents.js';

export const PREFLIGHT_STORE_ID = 'preflight';
/**
 * The wait counts from the moment a "warn" result has been handled, not from the start of the run
 * that gave it.
 */
export const PREFLIGHT_RECHECK_DELAY_MS = 60_000;
/**
 * A budget for the whole life of the store, not per run: `runPreflight` does not reset the count.
 */
export const PREFLIGHT_MAX_RECHECKS = 5;
export const PREFLIGHT_FAILED = 'Preflight check failed';
export const PREFLIGHT_TELEMETRY_EVENT = ANALYTICS_EVENTS.PREFLIGHT_RESULT;

export type PreflightGrade = 'pass' | 'warn' | 'fail';
export type PreflightLoadState = 'idle' | 'loading' | 'ready' | 'error';

/**
 * The shape is a promise of the bridge, not something verified here: `asResult` checks no more
 * than that the reply is an object.
 */
export interface PreflightResult {
  wgc: PreflightGrade;
  encoder: PreflightGrade;
  disk: PreflightGrade;
  /**
   * Together with `encoderBlocked` this picks the text of the encoder alert. Neither flag raises
   * an alert unless the encoder grade is "fail".
   */
  graphicsDeviceMissing: boolean;
  encoderBlocked: boolean;
  details: {
    gpuName?: string;
    vendor?: string;
    vramMb?: number;
    encoderName?: string;
    freeGb?: number;
    osBuild?: string;
  };
}

export interface PreflightCopy {
  stepLabel: string;
  alertTitle: string;
  body: string;
  action?: { label: string; to: RouteLocationRaw };
  code: string;
}

const RECORDING_UNAVAILABLE = 'Recording unavailable';

/**
 * Fills in the shared step label and title, so each record below states just its body, code and
 * optional action. The freeze covers the record itself, not the nested action.
 */
function copy(fields: Omit<PreflightCopy, 'stepLabel' | 'alertTitle'>): Readonly<PreflightCopy> {
  return Object.freeze({ stepLabel: RECORDING_UNAVAILABLE, alertTitle: RECORDING_UNAVAILABLE, ...fields });
}

export const NO_HARDWARE_ENCODER_COPY = copy({
  body: "Recording isn't possible on this graphics card. Your account and past matches still work.",
  action: { label: 'Open recording settings', to: routeTo.settings('recording') },
  code: 'recording.NoHardwareEncoder',
});
export const NO_GRAPHICS_DEVICE_COPY = copy({
  body: 'Vorlix needs a graphics driver. Install the driver for your graphics card, restart your PC, then open Vorlix.',
  code: 'recording.NoGraphicsDevice',
});
export const RECORDER_BLOCKED_COPY = copy({
  body: "Your antivirus or Windows security is blocking Vorlix's recorder, so matches won't record. Allow Vorlix in your security app, then open Vorlix again.",
  code: 'recording.RecorderBlocked',
});
export const NO_SCREEN_CAPTURE_COPY = copy({
  body: "Windows' screen capture isn't available on this PC, so matches won't record. Update Windows, then open Vorlix again.",
  code: 'recording.NoScreenCapture',
});

/**
 * Throws for null or any non-object reply. Both callers do this inside their try block, so a bad
 * reply is handled like a rejected call.
 */
function asResult(reply: unknown): PreflightResult {
  if (typeof reply !== 'object' || reply === null) throw new Error(PREFLIGHT_FAILED);
  return reply as PreflightResult;
}

/**
 * The order decides when both flags are set: a missing graphics device comes before a blocked
 * recorder, and the plain "no hardware encoder" text is what remains.
 */
function encoderCopy(result: PreflightResult): Readonly<PreflightCopy> {
  if (result.graphicsDeviceMissing === true) return NO_GRAPHICS_DEVICE_COPY;
  if (result.encoderBlocked === true) return RECORDER_BLOCKED_COPY;
  return NO_HARDWARE_ENCODER_COPY;
}

export const usePreflightStore = defineStore(PREFLIGHT_STORE_ID, () => {
  const loadState = ref<PreflightLoadState>('idle');
  const result = ref<PreflightResult | null>(null);
  const errorMessage = ref<string | null>(null);
  // Set at the first alert of its kind and not reset, so later runs and re-checks stay quiet. One
  // flag covers all three encoder texts: after a graphics-device alert, a blocked recorder raises
  // no second one.
  let encoderAlertRaised = false;
  let screenCaptureAlertRaised = false;
  let rechecksMade = 0;
  // Not null exactly while a re-check timer is waiting, which keeps it to one timer at a time.
  let pendingRecheck: ReturnType<typeof setTimeout> | null = null;

  const ready = computed(() => loadState.value === 'ready');
  // Unlike the flags below, this does not ask for the "ready" state, so a known capture failure
  // stays visible during a new run and after a failed one.
  const wgcFatal = computed(() => result.value?.wgc === 'fail');
  const isReady = computed(() => ready.value && result.value !== null);
  const encoderUnavailable = computed(() => ready.value && result.value?.encoder === 'fail');
  const noGraphicsDevice = computed(() => ready.value && result.value?.graphicsDeviceMissing === true);
  const recorderBlocked = computed(() => ready.value && result.value?.encoderBlocked === true);

  // Catches its own errors, because a failing alert must not stop the scheduling and telemetry
  // that follow in `runPreflight`.
  function pushAlert(record: Readonly<PreflightCopy>): void {
    try {
      useAlertsStore().push({
        severity: 'error',
        title: record.alertTitle,
        message: record.body,
        code: record.code,
        ...(record.action ? { action: record.action } : {}),
      });
    } catch (error) {
      log.warn('preflight alert could not be raised:', error);
    }
  }

  function raiseAlerts(checked: PreflightResult): void {
    if (checked.encoder === 'fail' && !encoderAlertRaised) {
      encoderAlertRaised = true;
      pushAlert(encoderCopy(checked));
    }
    if (checked.wgc === 'fail' && !screenCaptureAlertRaised) {
      screenCaptureAlertRaised = true;
      pushAlert(NO_SCREEN_CAPTURE_COPY);
    }
  }

  // Does nothing unless the encoder is at "warn", no timer is waiting and budget is left. With
  // "warn" every time, the count goes from 0 to 5 and the sixth request is refused.
  function scheduleRecheck(checked: PreflightResult): void {
    if (checked.encoder !== 'warn' || pendingRecheck !== null || rechecksMade >= PREFLIGHT_MAX_RECHECKS) return;
    rechecksMade += 1;
    pendingRecheck = setTimeout(() => {
      // Has to be cleared before the re-check runs, or the guard in `scheduleRecheck` would refuse
      // the next timer and the chain would end after one re-check.
      pendingRecheck = null;
      void recheck();
    }, PREFLIGHT_RECHECK_DELAY_MS);
  }

  // Replaces the result quietly, leaving the load state and error message alone and sending no
  // telemetry. A failure is logged and ends the chain, because the next timer is set on success
  // alone. As nothing escapes the try block, the timer can ignore the promise.
  async function recheck(): Promise<void> {
    try {
      const preflight = getDesktopBridge()?.preflight;
      if (!preflight) throw new Error('Preflight is not available without the desktop bridge');
      const checked = asResult(await preflight.run());
      result.value = checked;
      raiseAlerts(checked);
      scheduleRecheck(checked);
    } catch (error) {
      log.warn('preflight recheck failed:', error);
    }
  }

  function sendTelemetry(checked: PreflightResult): void {
    const track = getDesktopBridge()?.telemetry?.track;
    if (typeof track !== 'function') return;
    // The reply's fields are not checked at run time, so missing details must not throw here,
    // outside the try block.
    const details = checked.details ?? {};
    try {
      // Two kinds of failure are absorbed: a rejected promise by the `catch` call on it, a
      // synchronous throw by the surrounding block. The caller does not wait for either.
      track({
        name: PREFLIGHT_TELEMETRY_EVENT,
        props: {
          wgc: checked.wgc,
          encoder: checked.encoder,
          disk: checked.disk,
          gpuVendor: details.vendor,
          gpuName: details.gpuName,
          vramMb: details.vramMb,
          encoderName: details.encoderName,
          freeGb: details.freeGb,
          osBuild: details.osBuild,
        },
      }).catch(() => undefined);
    } catch {
      // Telemetry never stops a run.
    }
  }

  // Starts a run whatever the load state is, and resolves to null on failure instead of rejecting.
  // Without a bridge the load state stays as it was, so a later `ensurePreflight` can try again.
  async function runPreflight(): Promise<PreflightResult | null> {
    const preflight = getDesktopBridge()?.preflight;
    if (!preflight) {
      log.warn('Preflight is not available without the desktop bridge');
      return null;
    }
    // Set before the await, so that an `ensurePreflight` call made meanwhile sees "loading" and
    // starts no second run.
    loadState.value = 'loading';
    errorMessage.value = null;
    let checked: PreflightResult;
    try {
      checked = asResult(await preflight.run());
    } catch (error) {
      loadState.value = 'error';
      // An Error with an empty message also falls back to the fixed text, so the message is not
      // blank after a failure.
      errorMessage.value = error instanceof Error && error.message ? error.message : PREFLIGHT_FAILED;
      log.error('preflight:run failed:', error);
      return null;
    }
    result.value = checked;
    loadState.value = 'ready';
    raiseAlerts(checked);
    scheduleRecheck(checked);
    sendTelemetry(checked);
    return checked;
  }

  // A recheck waiting when the store ends is dropped with it.
  onScopeDispose(() => {
    if (pendingRecheck !== null) clearTimeout(pendingRecheck);
    pendingRecheck = null;
  });

  // Answers from the stored result once ready and starts a run from "idle" or "error". During a
  // run it returns null at once, so null can mean "not known yet" as well as "failed".
  async function ensurePreflight(): Promise<PreflightResult | null> {
    if (loadState.value === 'ready') return result.value;
    if (loadState.value === 'loading') return null;
    return runPreflight();
  }

  return {
    loadState,
    result,
    errorMessage,
    wgcFatal,
    isReady,
    encoderUnavailable,
    noGraphicsDevice,
    recorderBlocked,
    ensurePreflight,
    runPreflight,
  };
});

export type PreflightStore = ReturnType<typeof usePreflightStore>;
