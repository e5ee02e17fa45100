/**
 * Settings edits waiting to go out together, as the page's debounce and the core's per-user merge window
 * hold them: one edit per path, at the place of the path's first edit, carrying its last edit.
 */
import type { SettingsEdit } from './jsonPointer.js';
import { MAX_PATCH_OPS, MAX_PAYLOAD_SIZE, patchPayloadSize } from './patchRules.js';

export class PendingEdits {
  private readonly byPath = new Map<string, SettingsEdit>();

  get size(): number {
    return this.byPath.size;
  }

  add(edits: readonly SettingsEdit[]): void {
    for (const edit of edits) this.byPath.set(edit.path, edit);
  }

  /** Whether these edits merged in would still make one request (100 operations, 128 KiB of values). */
  fits(edits: readonly SettingsEdit[]): boolean {
    const merged = new Map(this.byPath);
    for (const edit of edits) merged.set(edit.path, edit);
    return merged.size <= MAX_PATCH_OPS && patchPayloadSize([...merged.values()]) <= MAX_PAYLOAD_SIZE;
  }

  /** The merged edits, in order; nothing stays pending. */
  take(): SettingsEdit[] {
    const edits = [...this.byPath.values()];
    this.byPath.clear();
    return edits;
  }
}

export function latestEditPerPath(edits: readonly SettingsEdit[]): SettingsEdit[] {
  const pending = new PendingEdits();
  pending.add(edits);
  return pending.take();
}
