/**
 * The listener registry both runtimes use for their events.
 *
 * Listeners run synchronously, in the order they were added, over a snapshot
 * taken when the event is emitted (a listener added or removed meanwhile
 * counts from the next event). Every listener runs even when one throws; the
 * first failure is thrown again once all have run.
 */
import type { CancellableEvent, Emitter as EmitterPort, Unsubscribe } from './types.js';

type Listener = (...args: any[]) => void;

interface Entry {
  listener: Listener;
  once: boolean;
}

export class Emitter<Events extends Record<string, unknown[]>> implements EmitterPort<Events> {
  private readonly listeners = new Map<string, Entry[]>();

  on<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): Unsubscribe {
    return this.add(event, listener, false);
  }

  once<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): Unsubscribe {
    return this.add(event, listener, true);
  }

  /** Removes the most recently added registration of `listener` (made by `on` or `once`). */
  off<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): void {
    const entries = this.listeners.get(event);
    if (!entries) return;
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      if (entries[i].listener === listener) {
        entries.splice(i, 1);
        break;
      }
    }
    if (entries.length === 0) this.listeners.delete(event);
  }

  /** Calls the listeners of `event`; answers whether there were any. */
  emit<K extends keyof Events & string>(event: K, ...args: Events[K]): boolean {
    const entries = this.listeners.get(event);
    if (!entries || entries.length === 0) return false;
    const snapshot = [...entries];
    for (const entry of snapshot) {
      if (entry.once) this.removeEntry(event, entry);
    }
    let failure: { error: unknown } | undefined;
    for (const entry of snapshot) {
      try {
        entry.listener(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return true;
  }

  listenerCount<K extends keyof Events & string>(event: K): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Drops the listeners of one event, or of all events. */
  removeAllListeners<K extends keyof Events & string>(event?: K): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  private add(event: string, listener: Listener, once: boolean): Unsubscribe {
    const entry: Entry = { listener, once };
    const entries = this.listeners.get(event);
    if (entries) entries.push(entry);
    else this.listeners.set(event, [entry]);
    return () => this.removeEntry(event, entry);
  }

  private removeEntry(event: string, entry: Entry): void {
    const entries = this.listeners.get(event);
    if (!entries) return;
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
    if (entries.length === 0) this.listeners.delete(event);
  }
}

/** A fresh cancellable event for listeners that may refuse a default action. */
export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
