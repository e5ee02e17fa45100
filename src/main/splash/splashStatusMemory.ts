// What the splash page should see when it (re)subscribes: the last state
// status (a status key or an error with its buttons), then any caption text and
// the last progress sent after it.
import type { SplashStatus } from '../../common/ipc/splashChannels.js';

const STATE_KEYS = new Set(['checking', 'downloading', 'installing', 'starting', 'ready', 'no-update', 'offline']);

function role(status: SplashStatus): 'state' | 'progress' | 'caption' {
  if (status.status === 'progress') return 'progress';
  if (status.status === 'error' || STATE_KEYS.has(status.status)) return 'state';
  return 'caption';
}

export class SplashStatusMemory {
  private kept: SplashStatus[] = [];

  remember(status: SplashStatus): void {
    const kind = role(status);
    if (kind === 'state') {
      this.kept = [status];
      return;
    }
    this.kept = this.kept.filter((s) => role(s) !== kind);
    this.kept.push(status);
  }

  /** The statuses to send again, in order (at most three). */
  replay(): SplashStatus[] {
    return this.kept.map((s) => ({ ...s, ...(s.actions ? { actions: [...s.actions] } : {}) }));
  }

  clear(): void {
    this.kept = [];
  }
}
