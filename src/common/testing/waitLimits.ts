// Set up for every unit and component test: a condition a test waits for gets a generous limit by
// default. vitest's own default (one second) fails on a busy machine, where loading a page's code or
// answering over loopback can take longer; a condition that never holds still fails, only later.
import { vi } from 'vitest';

export const DEFAULT_WAIT_LIMIT_MS = 10_000;

/** vitest's own `waitFor`, kept on `vi` itself: a worker that runs several files loads this set-up for each. */
const OWN_WAIT_FOR = Symbol.for('vorlix.testing.ownWaitFor');
const kept = vi as typeof vi & { [OWN_WAIT_FOR]?: typeof vi.waitFor };
const waitFor = (kept[OWN_WAIT_FOR] ??= vi.waitFor.bind(vi));
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: DEFAULT_WAIT_LIMIT_MS, ...options },
  )) as typeof vi.waitFor;
