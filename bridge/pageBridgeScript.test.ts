/*
 * Builds the bridge bundle once into a temporary directory and runs its text in a fresh VM context
 * for each test, so the checks cover the built script and not its TypeScript source. `beforeAll`
 * fills the shared `source`; `inject` runs it and hands back the fake `window` for the tests to
 * inspect.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../scripts/build-steps/30-page-bridge.mjs';

describe('injected page bridge script', () => {
  let dist: string;
  let source: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vorlix-page-bridge-'));
    await build({ root: process.cwd(), dist });
    source = readFileSync(join(dist, 'bridge', 'page.js'), 'utf8');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  /** Runs the bundle the way the runtime does: inside a closure that holds the transport. */
  function inject(transport: unknown) {
    const window: Record<string, unknown> = {};
    const context = vm.createContext({ window, transport });
    // The source sits on lines of its own, so a line comment at the end of the bundle cannot
    // swallow the closing brace. The parameter must carry the name that the script tests for.
    vm.runInContext(`(function (vorlixTransport) {\n${source}\n}).call(window, transport);`, context);
    return window;
  }

  it('publishes one frozen, read-only DesktopBridge that sends through the transport', async () => {
    const sent: unknown[] = [];
    const window = inject({
      invoke: async (channel: string, ...args: unknown[]) => (sent.push([channel, ...args]), 'v1'),
      on: () => () => undefined,
    });
    const bridge = window.DesktopBridge as { getVersion(): Promise<string>; gameStats: object };
    expect(Object.isFrozen(bridge)).toBe(true);
    // `Object.freeze` is shallow, so the nested group needs a check of its own.
    expect(Object.isFrozen(bridge.gameStats)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(window, 'DesktopBridge')).toMatchObject({
      writable: false,
      configurable: false,
    });
    await expect(bridge.getVersion()).resolves.toBe('v1');
    expect(sent).toEqual([['get-version']]);
  });

  it('publishes nothing without a transport', () => {
    expect(inject(undefined).DesktopBridge).toBeUndefined();
  });
});
