/**
 * The tape's keyboard: the page key handler (Escape, C, I, O) and the shortcut unit (space, arrows,
 * comma and period, N, P, F and M), both ignoring presses in text fields and with Ctrl, Meta or Alt
 * held. Each is installed once and lets go of the page when its owner ends.
 */
import { getCurrentScope, onScopeDispose } from 'vue';

/** Seconds the arrow keys skip outside frame mode. */
export const ARROW_SKIP_SECONDS = 5;

/** Presses the tape leaves alone: typing in a field, or a chord with Ctrl, Meta or Alt. */
export function isIgnoredKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.tagName !== 'string') return false;
  const tag = target.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || target.isContentEditable === true;
}

export interface TapeKeyState {
  clipOpen: boolean;
  frameMode: boolean;
  fullscreen: boolean;
}

export type TapeKeyAction = 'closeClip' | 'leaveFrameMode' | 'toggleFullscreen' | 'toggleClip' | 'setIn' | 'setOut';

/** What the page key handler does with a press, the first rule that applies. */
export function tapeKeyAction(key: string, state: TapeKeyState): TapeKeyAction | null {
  const k = key.toLowerCase();
  if (k === 'escape') {
    if (state.clipOpen) return 'closeClip';
    if (state.frameMode) return 'leaveFrameMode';
    if (state.fullscreen) return 'toggleFullscreen';
    return null;
  }
  if (k === 'c') return 'toggleClip';
  if (k === 'i' && state.clipOpen) return 'setIn';
  if (k === 'o' && state.clipOpen) return 'setOut';
  return null;
}

function listenKeys(handler: (event: KeyboardEvent) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const wrapped = (event: KeyboardEvent) => {
    if (!isIgnoredKey(event)) handler(event);
  };
  window.addEventListener('keydown', wrapped);
  let on = true;
  const stop = () => {
    if (on) window.removeEventListener('keydown', wrapped);
    on = false;
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}

/** The page key handler: Escape, C, I and O with the tape's current state. */
export function useTapePageKeys(state: () => TapeKeyState, act: (action: TapeKeyAction) => void): () => void {
  return listenKeys((event) => {
    const action = tapeKeyAction(event.key, state());
    if (action) act(action);
  });
}

export interface TapeShortcutCallbacks {
  onPlayPause(): void;
  onSkipForward(seconds: number): void;
  onSkipBackward(seconds: number): void;
  onToggleMute(): void;
  onToggleFullscreen(): void;
  onNextEvent(): void;
  onPreviousEvent(): void;
  onFrameStep(delta: -1 | 1, held: boolean): void;
}

/**
 * The shortcut unit. Space plays and pauses; the arrows skip 5 s, or step a frame while
 * `arrowsStepFrames` holds; comma and period step a frame; N and P step moments; F toggles full screen;
 * M mutes the game track. A held key repeating steps frames as a held press does.
 */
export function useTapeShortcuts({
  callbacks,
  arrowsStepFrames,
}: {
  callbacks: TapeShortcutCallbacks;
  arrowsStepFrames: () => boolean;
}): () => void {
  return listenKeys((event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const held = event.repeat;
    const frames = arrowsStepFrames();
    const actions: Record<string, () => void> = {
      ' ': () => callbacks.onPlayPause(),
      ArrowLeft: () => (frames ? callbacks.onFrameStep(-1, held) : callbacks.onSkipBackward(ARROW_SKIP_SECONDS)),
      ArrowRight: () => (frames ? callbacks.onFrameStep(1, held) : callbacks.onSkipForward(ARROW_SKIP_SECONDS)),
      ',': () => callbacks.onFrameStep(-1, held),
      '.': () => callbacks.onFrameStep(1, held),
      n: () => callbacks.onNextEvent(),
      p: () => callbacks.onPreviousEvent(),
      f: () => callbacks.onToggleFullscreen(),
      m: () => callbacks.onToggleMute(),
    };
    const action = actions[key];
    if (!action) return;
    event.preventDefault();
    action();
  });
}
