// Test helper: a splash that records what the core showed on it and lets a test press its buttons.
import { EventEmitter } from 'node:events';
import type { SplashAction } from '../../../common/ipc/splashChannels.js';
import type { DesktopWindow } from '../../platform/types.js';
import type { ManagedSplash } from '../WindowManager.js';

/**
 * The key an entry carries marks its kind, and the readers below pick entries by testing for
 * `status`, `progress` or `error`.
 */
export type SplashEntry =
  { status: string; message?: string } | { progress: number } | { error: string; actions?: readonly SplashAction[] };

/**
 * A test presses a button by emitting `retry-update` or `quit` itself; no method here emits
 * either.
 */
export class RecordingSplash extends EventEmitter<{ 'retry-update': []; quit: [] }> implements ManagedSplash {
  readonly shown: SplashEntry[] = [];
  closed = false;
  focused = 0;

  updateStatus(status: string, message?: string): void {
    // Without a message the key is left out, so `updateStatus('a')` records `{ status: 'a' }`; an
    // empty string is still kept.
    this.shown.push(message === undefined ? { status } : { status, message });
  }
  updateProgress(progress: number): void {
    this.shown.push({ progress });
  }
  showError(message: string, actions?: readonly SplashAction[]): void {
    this.shown.push({ error: message, actions });
  }
  close(): void {
    // Only flips the flag that `isDestroyed` reports: calls made after closing are still recorded.
    this.closed = true;
  }
  isDestroyed(): boolean {
    return this.closed;
  }
  focus(): void {
    this.focused += 1;
  }
  whenLoaded(): Promise<void> {
    return Promise.resolve();
  }
  getWindow(): DesktopWindow | null {
    return null;
  }
  /**
   * Keeps call order and repeats, and drops the messages.
   */
  statuses(): string[] {
    return this.shown.flatMap((entry) => ('status' in entry ? [entry.status] : []));
  }
  progressValues(): number[] {
    return this.shown.flatMap((entry) => ('progress' in entry ? [entry.progress] : []));
  }
  errors(): string[] {
    return this.shown.flatMap((entry) => ('error' in entry ? [entry.error] : []));
  }
}
