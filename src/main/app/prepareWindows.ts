// The moment the desktop runtime may get its windows ready: once the update step's first answer is in and
// handled. After "no update" the splash waits its last pause before the agent starts; a runtime that
// starts its browser then (which holds the event loop a while) costs the start nothing. Any other answer
// (an update, a failure) shows on the splash, whose window needs the browser too.
import type { WindowPort } from '../platform/types.js';
import type { UpdatePhaseManager } from '../updates/SplashUpdatePhase.js';

/** The update manager's events that answer a check. */
export const UPDATE_ANSWER_EVENTS = Object.freeze(['update-not-available', 'update-available', 'error'] as const);

/**
 * Calls `prepare` of the windows once, after the first answer of the update manager and the version floor
 * that the update step waits for: a turn of the event loop later, so that the update step's own handling
 * of that answer (its pause set) comes first. The listeners go at that first answer; a check that never
 * answers leaves them on the manager, which lives as long as the run.
 */
export function prepareWindowsAfterUpdateAnswer(
  updateManager: Pick<UpdatePhaseManager, 'on' | 'off' | 'versionFloorSettled'>,
  windows: Pick<WindowPort, 'prepare'>,
): void {
  function answered(): void {
    for (const event of UPDATE_ANSWER_EVENTS) updateManager.off(event, answered);
    const prepare = () => setImmediate(() => windows.prepare?.());
    updateManager.versionFloorSettled().then(prepare, prepare);
  }
  for (const event of UPDATE_ANSWER_EVENTS) updateManager.on(event, answered);
}
