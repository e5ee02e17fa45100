// "Restart Vorlix" once the agent was given up after repeated crashes: the core quits cleanly and
// starts the application again. A failure says so in a toast.
import { relaunchApp } from '../../data/services/appRelaunch.js';
import { useToast } from '../../kit/toast.js';
import { createLogger } from '../../diagnostics/logger.js';

export const RESTART_VORLIX_COPY = Object.freeze({
  action: 'Restart Vorlix',
  failed: "Vorlix couldn't restart itself. Quit Vorlix from the tray and open it again.",
});

const log = createLogger('RestartVorlix');

export async function restartVorlix(): Promise<void> {
  try {
    const answer = await relaunchApp();
    // The player chose to keep the recording going.
    if (answer?.cancelled) return;
    if (!answer?.success) throw new Error('The core refused to relaunch');
  } catch (error) {
    log.error('Restarting Vorlix failed:', error);
    useToast().error(RESTART_VORLIX_COPY.failed);
  }
}
