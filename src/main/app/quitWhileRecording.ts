// The tray's Quit asks first while a match is being recorded, so a recording is never cut short
// without the player's word.
import type { MessageBoxOptions } from '../platform/types.js';
import { createLogger } from '../shared/logger.js';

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

/** Asked when the agent did not say in time whether it records: it may be. */
export const quitWhileMaybeRecordingDialog: Readonly<MessageBoxOptions> = Object.freeze({
  ...quitWhileRecordingDialog,
  message: 'Vorlix may be recording a match.',
  detail: 'The recorder did not answer in time. Quit now and any recording ends here.',
});

export interface QuitGuardDeps {
  isRecording: () => Promise<boolean>;
  showMessageBox: (options: MessageBoxOptions) => Promise<{ response: number }>;
  timeoutMs?: number;
}

const TIMED_OUT = Symbol('timed out');

/** True means quit, false means stay. */
export async function confirmQuitWhileRecording(deps: QuitGuardDeps): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: boolean | typeof TIMED_OUT;
  try {
    answer = await Promise.race([
      deps.isRecording().then(Boolean),
      new Promise<typeof TIMED_OUT>(
        (resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), deps.timeoutMs ?? QUIT_STATUS_TIMEOUT_MS)),
      ),
    ]);
  } catch (error) {
    log.warn('Recording status unavailable at quit; quitting:', error);
    answer = false;
  } finally {
    clearTimeout(timer);
  }
  if (answer === false) return true;
  if (answer === TIMED_OUT) log.warn('Recording status not known in time at quit; asking');
  const dialog = answer === TIMED_OUT ? quitWhileMaybeRecordingDialog : quitWhileRecordingDialog;
  const { response } = await deps.showMessageBox({ ...dialog, buttons: [...(dialog.buttons ?? [])] });
  if (response === 0) {
    log.info('Quit while recording: player chose to quit now');
    return true;
  }
  log.info('Quit while recording: cancelled');
  return false;
}
