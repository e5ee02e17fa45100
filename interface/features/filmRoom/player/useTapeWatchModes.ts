/**
 * The tape's watch modes: the mode tabs, the windows of a restricting mode (not while the clip editor
 * or a coach call has the tape), window stepping, and playback through the windows (gaps jumped over,
 * the end of the last window pauses).
 */
import { computed, watch, type ComputedRef, type Ref } from 'vue';
import type { TimeRange } from '../../../domain/media/clipPlayback.js';
import type { WatchMode, WatchWindow } from '../../../domain/review/tapeTypes.js';
import { WINDOW_RESTART_MS } from './tapeCalls.js';
import type { TapePlayerProps } from './tapePlayerTypes.js';
import {
  findMode,
  fullModeKey,
  isModeDisabled,
  modeLengthMs,
  modeTooltip,
  modeWindows,
  nextWindowPosition,
  skippedStretches,
  steppedWindowIndex,
  stepText,
  windowIndex,
} from './watchModes.js';

export interface ModeTab {
  mode: WatchMode;
  disabled: boolean;
  pressed: boolean;
  tooltip: string | null;
  lengthMs: number;
}

export interface TapeWatchModes {
  fullKey: ComputedRef<string>;
  restricts: ComputedRef<boolean>;
  activeWindows: ComputedRef<WatchWindow[]>;
  skipped: ComputedRef<TimeRange[]>;
  windowIndex: ComputedRef<number>;
  stepCaption: ComputedRef<string | null>;
  note: ComputedRef<string | null>;
  modeTabs: ComputedRef<ModeTab[]>;
  returnToFull(): void;
  chooseMode(key: string): void;
  stepWindow(direction: -1 | 1): void;
}

/**
 * Holds no mode of its own. The current mode is read from the props, so a switch asked for through
 * `changeMode` takes effect here only once the host passes the new `watchMode`; everything
 * returned is derived from the props, the tape's time and length, and `inCall`.
 */
export function useTapeWatchModes(options: {
  props: Readonly<TapePlayerProps>;
  /** Asks the host to switch to the mode of `key`. */
  changeMode: (key: string) => void;
  lengthMs: ComputedRef<number>;
  timeMs: ComputedRef<number>;
  playing: Readonly<Ref<boolean>>;
  inCall: () => boolean;
  releaseCalls: () => void;
  interact: () => void;
  playerSeek: (t: number) => void;
  userSeek: (t: number) => void;
  pause: () => void;
}): TapeWatchModes {
  const modes = computed(() => options.props.watchModes ?? []);
  const watchMode = computed(() => options.props.watchMode ?? 'full');
  const fullKey = computed(() => fullModeKey(modes.value));
  // Null when no mode has the current key; the tape then plays unrestricted, as in a full mode.
  const currentMode = computed(() => findMode(modes.value, watchMode.value));
  const restricts = computed(
    () => !!currentMode.value && !currentMode.value.full && !options.props.clipMode && !options.inCall(),
  );
  // Empty whenever nothing restricts playback. The skipped stretches, the caption, stepping and
  // the playback watcher all start from this list, so they fall idle together.
  const activeWindows = computed(() => (restricts.value ? modeWindows(currentMode.value, options.lengthMs.value) : []));
  const skipped = computed(() => skippedStretches(activeWindows.value, options.lengthMs.value));
  // It is -1 without windows. In a gap it is the window ahead, and after the last window it stays
  // on the last.
  const currentWindowIndex = computed(() => windowIndex(activeWindows.value, options.timeMs.value));
  const stepCaption = computed(() =>
    activeWindows.value.length > 0
      ? stepText(currentMode.value, currentWindowIndex.value, activeWindows.value.length)
      : null,
  );
  // The mode's own banner shows only while the mode restricts; otherwise the host's note is used,
  // if there is one.
  const note = computed(() =>
    restricts.value && currentMode.value?.banner ? currentMode.value.banner : (options.props.watchModesNote ?? null),
  );
  // While the modes are dimmed no tab is pressed, not even the current mode's.
  const modeTabs = computed<ModeTab[]>(() => {
    const length = options.lengthMs.value;
    return modes.value.map((mode) => ({
      mode,
      disabled: isModeDisabled(mode, !!options.props.clipMode),
      pressed: mode.key === watchMode.value && !options.props.modesDimmed,
      tooltip: modeTooltip(mode),
      // Summed when a tab shows it: a long match's fights are thousands of windows.
      get lengthMs() {
        return modeLengthMs(mode, length);
      },
    }));
  });

  // Asks nothing of the host when the full mode is already current.
  function returnToFull(): void {
    if (watchMode.value !== fullKey.value) options.changeMode(fullKey.value);
  }

  function chooseMode(key: string): void {
    const mode = findMode(modes.value, key);
    if (!mode || isModeDisabled(mode, !!options.props.clipMode)) return;
    // With the modes dimmed, choosing the current mode again is let through, since its tab does
    // not show as pressed.
    if (key === watchMode.value && !options.props.modesDimmed) return;
    options.releaseCalls();
    options.changeMode(key);
    options.interact();
    // Taken from the chosen mode and not from `activeWindows`, which follows the props and may
    // still describe the mode being left. With windows 2000–6000 and 10000–14000, a tape at 7000
    // goes to 10000, one at 3000 stays there, and one at 15000 goes back to 2000.
    const windows = modeWindows(mode, options.lengthMs.value);
    if (windows.length > 0)
      options.playerSeek(nextWindowPosition(windows, options.timeMs.value) ?? windows[0]!.startMs);
  }

  function stepWindow(direction: -1 | 1): void {
    const windows = activeWindows.value;
    if (windows.length === 0) return;
    // The index is -1 only for an empty list, which has returned above. Stepping forward on the
    // last window goes back to that window's own start.
    options.userSeek(windows[steppedWindowIndex(windows, options.timeMs.value, direction, WINDOW_RESTART_MS)]!.startMs);
  }

  // Playback through the windows: gaps are jumped over and the end of the last window pauses.
  watch([options.timeMs, options.playing, activeWindows], () => {
    // Runs on a change of time, play state or windows, so pressing play in a gap jumps at once,
    // while a paused tape may rest in one. Inside a window the position equals the time and no
    // seek is made; a seek that lands on a window's start therefore does not set off another.
    const windows = activeWindows.value;
    if (!restricts.value || !options.playing.value || windows.length === 0) return;
    const position = nextWindowPosition(windows, options.timeMs.value);
    if (position === null) options.pause();
    else if (position !== options.timeMs.value) options.playerSeek(position);
  });

  return {
    fullKey,
    restricts,
    activeWindows,
    skipped,
    windowIndex: currentWindowIndex,
    stepCaption,
    note,
    modeTabs,
    returnToFull,
    chooseMode,
    stepWindow,
  };
}
