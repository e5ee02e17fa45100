// Set up for every unit and component test: a condition a test waits for gets a generous limit by
// default. vitest's own default (one second) fails on a busy machine, where loading a page's code or
// answering over loopback can take longer; a condition that never holds still fails, only later.
import { vi } from 'vitest';

export const DEFAULT_WAIT_LIMIT_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: DEFAULT_WAIT_LIMIT_MS, ...options },
  )) as typeof vi.waitFor;
