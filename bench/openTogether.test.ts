/*
 * Checks openTogether against a fake opener that uses timers in place of real work. Each test
 * makes its own opener, passes its open and close functions in, then reads the event log and the
 * set of names still open to see what overlapped, what waited and what was left open.
 */
import { describe, expect, it } from 'vitest';
import { openTogether } from './openTogether.js';

interface Item {
  name: string;
  key?: string;
  ms: number;
  fails?: boolean;
}

/** Opens each item after `ms`, noting when each open starts and ends, how many open at once, and what is open. */
function opener() {
  const events: string[] = [];
  const open = new Set<string>();
  let opening = 0;
  let mostAtOnce = 0;
  const openItem = async (item: Item) => {
    events.push(`start ${item.name}`);
    // Added before the wait, so a name counts as open while it is still opening; a rejection that
    // came before a slow item had ended would leave that name here.
    open.add(item.name);
    mostAtOnce = Math.max(mostAtOnce, ++opening);
    await new Promise((resolve) => setTimeout(resolve, item.ms));
    opening -= 1;
    events.push(`end ${item.name}`);
    if (item.fails) {
      open.delete(item.name);
      throw new Error(`${item.name} failed`);
    }
    return item.name;
  };
  const close = async (name: string) => void open.delete(name);
  // The peak is returned as a function because a plain property would copy the number now, while
  // it is still 0.
  return { events, open, openItem, close, mostAtOnce: () => mostAtOnce };
}

describe('opening things together', () => {
  it('opens those without a shared key at once, and one sharing a key only after the one before it', async () => {
    const o = opener();
    const items: Item[] = [
      { name: 'a', ms: 30 },
      { name: 'kept-1', key: 'kept', ms: 20 },
      { name: 'kept-2', key: 'kept', ms: 5 },
      { name: 'b', ms: 30 },
    ];
    const opened = await openTogether(items, (item) => item.key, o.openItem, o.close);
    // Results keep the order of the items, not of finishing: kept-2 ends after about 25 ms, before
    // a at 30.
    expect(opened).toEqual(['a', 'kept-1', 'kept-2', 'b']);
    // a, kept-1 and b start before anything ends; kept-2 starts only once kept-1 has ended.
    expect(o.events.slice(0, 3).sort()).toEqual(['start a', 'start b', 'start kept-1']);
    expect(o.events.indexOf('start kept-2')).toBeGreaterThan(o.events.indexOf('end kept-1'));
    // When kept-1 ends the count drops to 2, and kept-2 brings it back to 3, never 4.
    expect(o.mostAtOnce()).toBe(3);
  });

  it('closes every one that opened, also those that end after the failure, and throws the failure', async () => {
    const o = opener();
    const items: Item[] = [
      { name: 'fast', ms: 1 },
      { name: 'broken', ms: 5, fails: true },
      { name: 'slow', ms: 30 },
      { name: 'after-broken', key: 'k', ms: 1 },
    ];
    await expect(openTogether(items, (item) => item.key, o.openItem, o.close)).rejects.toThrow('broken failed');
    expect(o.open.size).toBe(0);
    expect(o.events).toContain('end slow');
  });

  it('throws the failure, not a failure to close, and still closes the others', async () => {
    const o = opener();
    const closed: string[] = [];
    const close = async (name: string) => {
      closed.push(name);
      // The name is noted before the throw, so `closed` lists attempts, while stuck never reaches
      // `o.close` and stays open.
      if (name === 'stuck') throw new Error('stuck would not close');
      await o.close(name);
    };
    const items: Item[] = [
      { name: 'stuck', ms: 1 },
      { name: 'broken', ms: 5, fails: true },
      { name: 'slow', ms: 10 },
    ];
    await expect(openTogether(items, (item) => item.key, o.openItem, close)).rejects.toThrow('broken failed');
    expect(closed.sort()).toEqual(['slow', 'stuck']);
    expect([...o.open]).toEqual(['stuck']);
  });

  it('does not open one whose key-mate failed to make what they share', async () => {
    const o = opener();
    const items: Item[] = [
      { name: 'maker', key: 'kept', ms: 5, fails: true },
      { name: 'copier', key: 'kept', ms: 1 },
    ];
    await expect(openTogether(items, (item) => item.key, o.openItem, o.close)).rejects.toThrow('maker failed');
    // The start event is pushed as soon as `openItem` is called, so its absence shows the call was
    // never made.
    expect(o.events).not.toContain('start copier');
  });
});
