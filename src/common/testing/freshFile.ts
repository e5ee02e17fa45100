// Set up for every component test file, which runs in a worker that may have run other files before it
// (a fresh worker for each file cost more than most files' tests: a process, the test runtime and a page
// window, each time). What a fresh worker gave a file is made again here, before the file loads: the
// project's own modules are evaluated anew (so every store, cache and module-level state starts empty, and
// a file's `vi.mock`s reach only its own imports), and the page is as a new window's: an empty document at
// the first address, empty storage, real timers and no stubbed globals or environment. And what a file
// mounted and left mounted is unmounted once its tests have run, as the end of its worker would have ended
// it: it does not go on rendering, loading and timing into the next file.
import { config, type VueWrapper } from '@vue/test-utils';
import { afterAll, vi } from 'vitest';

vi.resetModules();
vi.useRealTimers();
vi.unstubAllGlobals();
vi.unstubAllEnvs();

/**
 * The clock and timer globals. A file can leave one of them replaced where `useRealTimers` no longer sees it
 * (a spy set on a fake timer, put back when the spies are restored, after the fake clock was taken away):
 * its timers would then never fire in the files after it.
 */
const TIMING = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'Date', 'performance'] as const; // prettier-ignore
/** The worker's own timing globals, as its first file found them, kept on the global object itself. */
const REAL_TIMING = Symbol.for('vorlix.testing.realTiming');
const timing = globalThis as typeof globalThis & {
  [REAL_TIMING]?: Record<string, PropertyDescriptor | undefined>;
};
timing[REAL_TIMING] ??= Object.fromEntries(
  TIMING.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
);
for (const [name, real] of Object.entries(timing[REAL_TIMING])) {
  const now = Object.getOwnPropertyDescriptor(globalThis, name);
  if (now?.value === real?.value && now?.get === real?.get) continue;
  if (real) Object.defineProperty(globalThis, name, real);
  else delete (globalThis as Record<string, unknown>)[name];
}

/** The worker's first address, kept across files on the window itself. */
const FIRST_ADDRESS = Symbol.for('vorlix.testing.firstAddress');
const kept = globalThis as { [FIRST_ADDRESS]?: string };
if (typeof document !== 'undefined') {
  kept[FIRST_ADDRESS] ??= location.href;
  if (location.href !== kept[FIRST_ADDRESS]) history.replaceState(null, '', kept[FIRST_ADDRESS]);
  const root = document.documentElement;
  const head = document.head ?? document.createElement('head');
  const body = document.body ?? document.createElement('body');
  head.replaceChildren();
  body.replaceChildren();
  root.replaceChildren(head, body);
  for (const element of [root, head, body])
    for (const name of element.getAttributeNames()) element.removeAttribute(name);
  localStorage.clear();
  sessionStorage.clear();
}

/** The apps the running file mounted, kept on the test kit's own configuration (which outlives a file). */
const MOUNTED = Symbol.for('vorlix.testing.mounted');
const kit = config as typeof config & { [MOUNTED]?: VueWrapper[] };
if (!kit[MOUNTED]) {
  const mounted: VueWrapper[] = (kit[MOUNTED] = []);
  // Every wrapper comes through here; a mounted app's own wrapper is the one that holds the app.
  config.plugins.VueWrapper.install((wrapper) => {
    if ((wrapper as unknown as { __app: unknown }).__app) mounted.push(wrapper);
    return {};
  });
}
const mounted = kit[MOUNTED];
mounted.length = 0;
afterAll(() => {
  for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount();
});
