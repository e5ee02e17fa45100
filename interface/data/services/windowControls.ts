// The frameless window's caption buttons and its maximised state, through the core.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

export type WindowAction = 'minimize' | 'maximize' | 'close';

/** Whether the page runs inside a window the core can drive. */
export function hasWindowControls(): boolean {
  return getDesktopBridge()?.window !== undefined;
}

/** Minimises, maximises (or restores) or closes the window; rejects when the core cannot. */
export function pressWindowButton(action: WindowAction): Promise<void> {
  return Promise.resolve().then(async () => {
    const controls = getDesktopBridge()?.window;
    if (!controls) throw new Error('Window controls are not available');
    await controls[action]();
  });
}

/**
 * Follows the window's maximised state: the first answer, then each change. Returns the release of
 * the change subscription (a no-op when there is none).
 */
export function followMaximized(listener: (maximized: boolean) => void, onFailure: () => void): () => void {
  const controls = getDesktopBridge()?.window;
  if (!controls) return () => undefined;
  if (typeof controls.isMaximized === 'function') {
    controls
      .isMaximized()
      .then((value) => listener(value === true))
      .catch(onFailure);
  }
  try {
    const stop = controls.onMaximizedChanged?.((value) => listener(value === true));
    return typeof stop === 'function' ? stop : () => undefined;
  } catch {
    onFailure();
    return () => undefined;
  }
}
