// A splash for the update phase's tests that records what it was asked to show, in order.
import { EventEmitter } from 'node:events';

export class RecordingSplash extends EventEmitter {
  shown: unknown[] = [];
  updateStatus(status: string, message?: string) {
    this.shown.push(message === undefined ? status : [status, message]);
  }
  updateProgress(progress: number) {
    this.shown.push(['progress', progress]);
  }
  showError(message: string, actions?: readonly string[]) {
    this.shown.push(['error', message, actions ? [...actions] : undefined]);
  }
  last() {
    return this.shown[this.shown.length - 1];
  }
}
