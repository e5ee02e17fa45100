// The splash page: caption, progress bar and error buttons, driven by the
// core's statuses. The page owns the look of progress: a time-based curve,
// floors raised by statuses, and a bar that never moves backwards.
import type { SplashAction, SplashBridge, SplashStatus } from '../../src/common/ipc/splashChannels.js';
import {
  CURVE_END_S,
  FIRST_CAPTION,
  RETRYING_CAPTION,
  STARTUP_FAILED_FALLBACK_TEXT,
  STATUS_CAPTIONS,
  curveValue,
  progressFloor,
} from './progressCurve.js';

/** A caption in capitals, except a folder or file path in it, which keeps the case it was given in. */
function captionCase(text: string): string {
  // The capture group in the pattern makes split keep the runs of whitespace, so join puts the
  // text back with its spacing unchanged. "Cannot open C:\Data\a.txt" becomes "CANNOT OPEN
  // C:\Data\a.txt", since only the last word holds a slash.
  return text
    .split(/(\s+)/)
    .map((word) => (/[\\/]/.test(word) ? word : word.toUpperCase()))
    .join('');
}

/**
 * The order counts: startSplashPage takes the elements out of this list by position, so a new id
 * needs a matching name there.
 */
const REQUIRED_IDS = ['splash-root', 'status-caption', 'progress-fill', 'version-meta', 'retry-btn'] as const;
/** An unforced bar update is skipped when it moves less than this … */
const MIN_STEP_PERCENT = 0.5;
/** … within this many ms of the last one. */
const MIN_STEP_INTERVAL_MS = 150;
const ERROR_CLASS = 'is-error';

export interface SplashPageEnvironment {
  document: Document;
  /** The page's query ("?version=…&channel=…"). */
  search: string;
  /**
   * Without a bridge the page still runs its clock and caption; clicks then change only the page
   * and reach no core.
   */
  bridge?: SplashBridge | null;
  /**
   * A clock in milliseconds; only differences between two readings are used, so its zero point
   * does not matter.
   */
  now: () => number;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

export interface SplashPageState {
  shown: number;
  floor: number;
  /**
   * Seconds of running clock, not of wall time: it stands still while an error is shown.
   */
  curveTime: number;
  errorShown: boolean;
  downloadMode: boolean;
  clockRunning: boolean;
}

export interface SplashPage {
  readonly state: Readonly<SplashPageState>;
  handleStatus(status: SplashStatus): void;
  destroy(): void;
}

function required(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Splash page markup is missing #${id}`);
  return element;
}

export function startSplashPage(env: SplashPageEnvironment): SplashPage {
  const { document } = env;
  // Any missing element throws here, before a listener or frame exists that would need undoing.
  const [root, caption, fill, versionMeta, primaryButton] = REQUIRED_IDS.map((id) => required(document, id));
  const optional = (id: string) => document.getElementById(id);
  const actionsRow = optional('splash-actions');
  const retryLabel = optional('retry-label');
  const continueButton = optional('continue-btn');
  const continueLabel = optional('continue-label');
  const quitButton = optional('quit-btn');
  const quitLabel = optional('quit-label');
  const bridge = env.bridge ?? null;

  const state: SplashPageState = {
    shown: 0,
    floor: 0,
    curveTime: 0,
    errorShown: false,
    downloadMode: false,
    clockRunning: false,
  };
  // Minus infinity makes the time since the last update infinite, so the first update is never
  // held back by the interval.
  let lastBarUpdate = Number.NEGATIVE_INFINITY;
  let lastFrameAt = 0;
  let frame: number | null = null;
  // Set once the curve has run out, so that a later clearError cannot start the clock again.
  let curveFinished = false;

  const setCaption = (text: string) => {
    caption.textContent = text;
  };
  const setLabel = (button: HTMLElement, label: HTMLElement | null, text: string) => {
    (label ?? button).textContent = text;
  };

  // --- bar --------------------------------------------------------------
  const updateBar = (forced: boolean) => {
    const target = Math.min(100, Math.max(curveValue(state.curveTime), state.floor));
    // This is what keeps the bar from moving backwards: a target at or below the width already
    // shown is dropped, even when forced.
    if (target <= state.shown) return;
    const at = env.now();
    // Both conditions must hold to skip. With 40 shown, a target of 40.3 waits if the last update
    // was 100 ms ago, but is drawn after 150 ms; 40.5 is drawn at once.
    if (!forced && target - state.shown < MIN_STEP_PERCENT && at - lastBarUpdate < MIN_STEP_INTERVAL_MS) return;
    state.shown = target;
    lastBarUpdate = at;
    fill.style.width = `${target}%`;
  };

  const raiseFloor = (value: number) => {
    // A NaN would pass through Math.max into the floor and stay there, so every later target would
    // be NaN as well.
    if (!Number.isFinite(value)) return;
    state.floor = Math.max(state.floor, Math.min(100, value));
    updateBar(true);
  };

  // --- curve clock ------------------------------------------------------
  const tick = () => {
    // This frame has fired, so its handle is spent and stopClock must not cancel it.
    frame = null;
    if (!state.clockRunning) return;
    const at = env.now();
    state.curveTime += (at - lastFrameAt) / 1000;
    lastFrameAt = at;
    if (state.curveTime >= CURVE_END_S) {
      state.clockRunning = false;
      curveFinished = true;
      updateBar(true);
      return;
    }
    updateBar(false);
    frame = env.requestFrame(tick);
  };

  const startClock = () => {
    // The first test prevents two frame loops at once, which matters because clearError calls this
    // for every known status, error or not.
    if (state.clockRunning || state.errorShown || curveFinished) return;
    state.clockRunning = true;
    // Taken afresh at each start, so time spent stopped is not counted: after 4 s of curve and 30
    // s of error the curve goes on from 4 s.
    lastFrameAt = env.now();
    frame = env.requestFrame(tick);
  };

  const stopClock = () => {
    state.clockRunning = false;
    if (frame !== null) env.cancelFrame(frame);
    frame = null;
  };

  // --- errors and buttons -------------------------------------------------
  const setButtons = (actions: readonly SplashAction[]) => {
    // One button serves both actions; when both are offered, the label is "Update".
    const primary = actions.includes('update') || actions.includes('retry');
    primaryButton.hidden = !primary;
    setLabel(primaryButton, retryLabel, actions.includes('update') ? 'Update' : 'Retry');
    if (continueButton) continueButton.hidden = !actions.includes('continue');
    if (quitButton) quitButton.hidden = !actions.includes('quit');
    if (actionsRow) actionsRow.hidden = actions.length === 0;
  };

  const showError = (message: string, actions: readonly SplashAction[]) => {
    state.errorShown = true;
    stopClock();
    root.classList.add(ERROR_CLASS);
    setButtons(actions);
    setCaption(captionCase(message));
  };

  const clearError = () => {
    // Must come before startClock, which does nothing while errorShown is set.
    state.errorShown = false;
    root.classList.remove(ERROR_CLASS);
    setButtons([]);
    startClock();
  };

  // --- statuses -----------------------------------------------------------
  const handleStatus = (status: SplashStatus) => {
    if (status.status === 'progress') {
      if (typeof status.progress === 'number') raiseFloor(progressFloor(status.progress, state.downloadMode));
      return;
    }
    if (status.status === 'error') {
      // Only a missing list falls back to Retry. An empty list is kept and shows no buttons.
      const actions = Array.isArray(status.actions) ? status.actions : (['retry'] as const);
      showError(status.message || STARTUP_FAILED_FALLBACK_TEXT, actions);
      return;
    }
    // The own-property test keeps a status such as "toString" from finding a function on the
    // object's prototype.
    const known = Object.prototype.hasOwnProperty.call(STATUS_CAPTIONS, status.status)
      ? STATUS_CAPTIONS[status.status]
      : undefined;
    if (known) {
      clearError();
      // Kept for the progress statuses that follow, whose floor is worked out with this mode.
      state.downloadMode = known.downloadMode;
      setCaption(known.caption);
      raiseFloor(known.floor(typeof status.progress === 'number' ? status.progress : 0));
      return;
    }
    // An unknown status changes the caption alone: an error stays up and the bar stays put. An
    // empty message leaves the caption as it is.
    const text = status.message ?? status.status;
    if (text) setCaption(captionCase(text));
  };

  // --- start --------------------------------------------------------------
  setLabel(primaryButton, retryLabel, 'Retry');
  if (continueButton) setLabel(continueButton, continueLabel, 'Continue without updating');
  if (quitButton) setLabel(quitButton, quitLabel, 'Quit');
  setCaption(FIRST_CAPTION);
  setButtons([]);

  const query = new URLSearchParams(env.search);
  // An empty value takes the default too. "?version=1.4.0&channel=beta" gives "v1.4.0 · BETA".
  const version = query.get('version') || '0.0.0';
  const channel = query.get('channel') || 'stable';
  versionMeta.textContent = `v${version} · ${channel.toUpperCase()}`;

  const onPrimary = () => {
    clearError();
    setCaption(RETRYING_CAPTION);
    bridge?.retry();
  };
  const onContinue = () => {
    clearError();
    bridge?.continueWithoutUpdate();
  };
  const onQuit = () => bridge?.quit();
  primaryButton.addEventListener('click', onPrimary);
  continueButton?.addEventListener('click', onContinue);
  quitButton?.addEventListener('click', onQuit);
  // A window of the app, not a web page: a right-click brings up no browser menu.
  const onContextMenu = (event: Event) => event.preventDefault();
  document.addEventListener('contextmenu', onContextMenu);

  startClock();
  // Subscribed last, so a status that arrives at once finds the buttons, caption and clock already
  // set up.
  const unsubscribe = bridge ? bridge.onStatus(handleStatus) : () => {};

  return {
    state,
    handleStatus,
    destroy: () => {
      stopClock();
      unsubscribe();
      primaryButton.removeEventListener('click', onPrimary);
      continueButton?.removeEventListener('click', onContinue);
      quitButton?.removeEventListener('click', onQuit);
      document.removeEventListener('contextmenu', onContextMenu);
    },
  };
}
