// The tray's Quit asks first while a match is being recorded, so a recording is never cut short
// without the player's word.
import type { MessageBoxOptions } from '../platform/types.js';
import { createLogger } from '../logging/logger.js';

const log = createLogger('quitWhileRecording');

export const QUIT_STATUS_TIMEOUT_MS = 2000;

export const quitWhileRecordingDialog: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'none',
  title: 'Vorlix',
  message: 'Vorlix is recording a match.',
  detail: 'Quit now and the recording ends here.',
  buttons: ['Quit now', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
  noLink: true,
});

export interface QuitGuardDeps {
  isRecording: () => Promise<boolean>;
  /** The last recording status the agent's stream delivered; stands in when the read is late or fails. */
  lastStreamedRecording?: () => boolean;
  showMessageBox: (options: MessageBoxOptions) => Promise<{ response: number }>;
  timeoutMs?: number;
}

/**
 * True means quit, false means stay. A status later than the time limit, or a failed read, is
 * replaced by the last status the agent streamed: a slow agent never lets a recording end unasked.
 */
export async function confirmQuitWhileRecording(deps: QuitGuardDeps): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: boolean;
  const lastKnown = () => deps.lastStreamedRecording?.() === true;
  try {
    answer = await Promise.race([
      deps.isRecording().then(Boolean),
      new Promise<boolean>(
        (resolve) =>
          (timer = setTimeout(() => {
            log.warn('Recording status late at quit; going by the last streamed status');
            resolve(lastKnown());
          }, deps.timeoutMs ?? QUIT_STATUS_TIMEOUT_MS)),
      ),
    ]);
  } catch (error) {
    log.warn('Recording status unavailable at quit; going by the last streamed status:', error);
    answer = lastKnown();
  } finally {
    clearTimeout(timer);
  }
  if (!answer) return true;
  const dialog = quitWhileRecordingDialog;
  const { response } = await deps.showMessageBox({ ...dialog, buttons: [...(dialog.buttons ?? [])] });
  if (response === 0) {
    log.info('Quit while recording: player chose to quit now');
    return true;
  }
  log.info('Quit while recording: cancelled');
  return false;
}
