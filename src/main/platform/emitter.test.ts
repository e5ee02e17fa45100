/*
 * Exercises the emitter through its public methods, with a fresh instance in each test so that no
 * registrations carry over. Recorded calls and return values show the order of delivery, the ways
 * to unregister, and what happens when listeners throw or emit again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, createCancellableEvent } from './emitter.js';

type Events = { tick: [n: number]; done: [] };

describe('Emitter', () => {
  it('calls listeners in order with the arguments, and once only once', () => {
    const e = new Emitter<Events>();
    const seen: string[] = [];
    e.on('tick', (n) => seen.push(`a${n}`));
    e.once('tick', (n) => seen.push(`b${n}`));
    expect(e.emit('tick', 1)).toBe(true);
    e.emit('tick', 2);
    // There is no 'b2' because the first emit removed the once entry.
    expect(seen).toEqual(['a1', 'b1', 'a2']);
    expect(e.emit('done')).toBe(false);
  });

  it('removes by off (also once listeners) and by the returned unsubscribe', () => {
    const e = new Emitter<Events>();
    const a = vi.fn();
    const b = vi.fn();
    const unsubscribe = e.on('tick', a);
    e.once('tick', b);
    e.off('tick', b);
    unsubscribe();
    // The second call finds no list left for 'tick' and returns quietly, so unsubscribing is
    // idempotent.
    unsubscribe();
    e.emit('tick', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(e.listenerCount('tick')).toBe(0);
  });

  it('emits over a snapshot, runs every listener and rethrows the first failure', () => {
    const e = new Emitter<Events>();
    const late = vi.fn();
    const after = vi.fn();
    e.on('tick', () => {
      // This goes into the live array while emit walks its copy, so `late` would first run on the
      // next emit.
      e.on('tick', late);
      throw new Error('first');
    });
    e.on('tick', () => {
      throw new Error('second');
    });
    e.on('tick', after);
    expect(() => e.emit('tick', 1)).toThrow('first');
    expect(after).toHaveBeenCalledWith(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('a once listener that emits again is not called twice', () => {
    const e = new Emitter<Events>();
    // The once entry is removed before any listener runs, so this nested emit finds none and
    // returns false; otherwise it would recurse endlessly.
    const listener = vi.fn(() => e.emit('tick', 2));
    e.once('tick', listener);
    e.emit('tick', 1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('cancellable events remember preventDefault', () => {
    const event = createCancellableEvent();
    expect(event.defaultPrevented).toBe(false);
    event.preventDefault();
    expect(event.defaultPrevented).toBe(true);
  });
});
