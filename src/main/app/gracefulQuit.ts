// Every quit request first runs the application's clean-up once, then quits for real. One hard cap,
// sized from the agent's shutdown budget, covers both: the clean-up and the runtime's own shutdown
// after it (closing windows and the browser). At the cap the runtime is told to exit at once.
import type { AppPort } from '../platform/types.js';
import { createLogger, type Logger } from '../logging/logger.js';

/** The agent's exit wait (30 s) and kill wait (5 s) after the shutdown request, plus 5 s for the rest. */
export const QUIT_HARD_CAP_MS = 40_000;

export type GracefulQuitState = 'running' | 'cleaning-up' | 'done';

export interface GracefulQuit {
  readonly state: GracefulQuitState;
  /** Resolves when the clean-up has ended (or the cap expired) and the real quit was asked for. */
  readonly finished: Promise<void>;
}

export interface GracefulQuitOptions {
  capMs?: number;
  logger?: Logger;
  /** Runs at the cap, just before the exit: ends what would outlive the process (the detached agent). */
  atCap?: () => void;
}

export function installGracefulQuit(
  app: Pick<AppPort, 'on' | 'quit' | 'exit'>,
  cleanup: () => Promise<void>,
  options: GracefulQuitOptions = {},
): GracefulQuit {
  const log = options.logger ?? createLogger('gracefulQuit');
  const capMs = options.capMs ?? QUIT_HARD_CAP_MS;
  let state: GracefulQuitState = 'running';
  let markFinished!: () => void;
  const finished = new Promise<void>((resolve) => (markFinished = resolve));
  let cap: NodeJS.Timeout | undefined;
  let exited = false;

  app.on('quit', () => {
    exited = true;
    clearTimeout(cap);
  });

  app.on('before-quit', (event) => {
    if (state === 'done') return;
    event.preventDefault();
    if (state === 'cleaning-up') return;
    state = 'cleaning-up';
    const finish = () => {
      if (state === 'done') return;
      state = 'done';
      markFinished();
      app.quit();
    };
    cap = setTimeout(() => {
      if (state === 'cleaning-up') {
        log.error(`Cleanup still running after ${capMs} ms; quitting anyway`);
        finish();
      } else {
        log.error(`The desktop runtime was still shutting down after ${capMs} ms; exiting anyway`);
      }
      try {
        options.atCap?.();
      } catch (error) {
        log.error('Ending the remaining processes at the cap failed', error);
      }
      if (!exited) app.exit(0);
    }, capMs);
    let running: Promise<void>;
    try {
      running = Promise.resolve(cleanup());
    } catch (error) {
      running = Promise.reject(error);
    }
    running.catch((error: unknown) => log.error('cleanup failed', error)).finally(finish);
  });

  return {
    get state() {
      return state;
    },
    finished,
  };
}
