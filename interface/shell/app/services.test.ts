/*
 * Tests the services around the app shell: sign-out, the account portal, the theme, the
 * surface-usage timer and handle formatting. A new Pinia and a new fake core are made before each
 * test. The fake core answers by channel and records its calls, so the tests check which messages
 * were sent and with what arguments. Sign-out reaches it through the installed page bridge, while
 * the portal and the theme are given it directly. The timer and handle tests call plain functions
 * and need no core.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast } from '../../kit/toast.js';
import { createCoreTestBridge, type CoreTestBridge } from '../startup/testing/coreTestBridge.js';
import { createSurfaceUsageTimer, surfaceForRoute, type Surface } from './surfaceUsage.js';
import { resolveTheme, useThemeStore } from '../../data/settings/useTheme.js';
import { installTestBridge } from '../../data/stores/testing/storeTestBridge.js';
import { setPageStores } from '../../data/registry/pageStores.js';
import { formatHandle, publicProfileUrl, stripUrlScheme, validHandle } from '../../domain/copy/formatHandle.js';
import { SIGN_OUT_TOAST, useSignOut } from '../account/useSignOut.js';
import { NO_LOGIN_URL, useWebPortal } from '../../data/adapters/useWebPortal.js';

let core: CoreTestBridge;

beforeEach(() => {
  setActivePinia(createPinia());
  core = createCoreTestBridge();
  // Keeps expected failures out of the test output; restoreAllMocks puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only the sign-out harness installs a bridge, but it is page-wide, so it is removed here before
  // it can reach the next test.
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

describe('useSignOut', () => {
  // Each fake adds its name to one shared list, so a single comparison checks both which steps ran
  // and in what order.
  function harness() {
    const steps: string[] = [];
    const firebaseAuth = { signOut: vi.fn(async () => void steps.push('sdk')) };
    const router = { push: vi.fn(async (to: unknown) => void steps.push(`navigate:${String(to)}`)) };
    setPageStores({
      storage: () => ({
        initialize: async () => undefined,
        refresh: async () => undefined,
        dispose: () => void steps.push('storage-dispose'),
      }),
    });
    // This answer is what records "core-logout"; a test that replaces it loses that entry.
    core.answer('auth-logout', () => {
      steps.push('core-logout');
      return { success: true };
    });
    installTestBridge(core.bridge);
    const { signOut } = useSignOut({
      firebaseAuth,
      router: router as never,
      onBeforeNavigate: () => steps.push('before-navigate'),
    });
    return { steps, signOut, router };
  }

  it('signs out of the SDK, then the core, then empties storage work and goes to Login', async () => {
    const h = harness();
    await h.signOut();
    // The last entry is built with String(to), so it also shows that the router was given a plain
    // path and not a route object.
    expect(h.steps).toEqual(['sdk', 'core-logout', 'before-navigate', 'storage-dispose', 'navigate:/login']);
  });

  it('a core that refuses stops the sequence, shows the toast and fails', async () => {
    const h = harness();
    // Replaces the harness's answer with one that records nothing. The list therefore ends at
    // "sdk" although the core was asked; the missing later steps are what prove the stop.
    core.answer('auth-logout', { success: false });
    await expect(h.signOut()).rejects.toThrow('Sign-out failed in the main process');
    expect(h.steps).toEqual(['sdk']);
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', SIGN_OUT_TOAST]]);
  });
});

describe('useWebPortal', () => {
  const address = 'https://account.example.test/account';

  it('opens the one-time login link for the page path', async () => {
    core.answer('auth-generate-ott', { loginUrl: 'https://account.example.test/ott/abc' });
    await useWebPortal(address, { source: () => core.bridge }).openPortal();
    // The core is sent only the path of the address, here "/account", without the host.
    expect(core.calls.find((call) => call.channel === 'auth-generate-ott')?.args).toEqual(['/account']);
    expect(core.calls.filter((call) => call.channel === 'open-external').map((call) => call.args[0])).toEqual([
      'https://account.example.test/ott/abc',
    ]);
  });

  // The answer holds no loginUrl, so the portal reports NO_LOGIN_URL and still opens a page, the
  // address it was created with.
  it('without a link it reports the fallback and opens the plain address', async () => {
    core.answer('auth-generate-ott', {});
    const onFallback = vi.fn();
    await useWebPortal(address, { source: () => core.bridge, onFallback }).openPortal();
    expect(onFallback).toHaveBeenCalledWith(expect.objectContaining({ message: NO_LOGIN_URL }));
    expect(core.calls.filter((call) => call.channel === 'open-external').map((call) => call.args[0])).toEqual([
      address,
    ]);
  });
});

describe('theme', () => {
  // Runs after the outer beforeEach, so the store belongs to the new Pinia. The document is shared
  // between tests, hence the class is set back by hand.
  beforeEach(() => {
    useThemeStore().initialize(() => core.bridge);
    document.documentElement.className = 'theme-dark';
  });

  it('while themes are off, any choice is drawn dark but kept as chosen', () => {
    const theme = useThemeStore();
    theme.setTheme('light');
    expect(theme.currentTheme).toBe('light');
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(document.documentElement.classList.contains('theme-light')).toBe(false);
    // The core is told the theme that is drawn, not the one chosen, and exactly once, so
    // initialize has sent nothing on this channel.
    expect(core.calls.filter((call) => call.channel === 'update-theme').map((call) => call.args[0])).toEqual(['dark']);
  });

  // With themes enabled, known names pass through and an unknown one such as "sepia" becomes dark.
  // With themes disabled, even "light" gives dark.
  it.each([
    ['light', true, 'light'],
    ['system', true, 'system'],
    ['dark', true, 'dark'],
    ['sepia', true, 'dark'],
    ['', true, 'dark'],
    ['light', false, 'dark'],
  ])('resolveTheme(%s, enabled %s) is %s', (theme, enabled, resolved) => {
    expect(resolveTheme(theme, enabled)).toBe(resolved);
  });
});

describe('surface usage', () => {
  // Feeds all ticks to one timer, so state carries over from each tick to the next; a tick is
  // route, active and time in ms.
  function run(ticks: Array<[string | null, boolean, number]>): Surface[] {
    const reported: Surface[] = [];
    const timer = createSurfaceUsageTimer((surface) => reported.push(surface));
    for (const [route, active, at] of ticks) timer.tick(surfaceForRoute(route), active, at);
    return reported;
  }
  // Both ends are included: 0 to 9 makes ten ticks but nine intervals, thus 9 s of use.
  const seconds = (route: string, from: number, to: number, active = true): Array<[string, boolean, number]> =>
    Array.from({ length: to - from + 1 }, (_, i) => [route, active, (from + i) * 1000]);

  it('9 s on stats then 2 s on progress reports nothing', () => {
    // Stats reaches 9,000 ms; the change to progress at 10 s resets the count, which then reaches
    // only 2,000 ms.
    expect(run([...seconds('StatsMaps', 0, 9), ...seconds('ProgressGaps', 10, 12)])).toEqual([]);
  });

  it('10 s across the weapons and maps pages reports "stats" once', () => {
    // Both routes map to "stats", so the count runs on across them and reaches 10,000 ms at the 10
    // s tick. The ten ticks after that must not report again.
    expect(run([...seconds('StatsWeapons', 0, 5), ...seconds('StatsMaps', 6, 20)])).toEqual(['stats']);
  });

  it('a hidden page accumulates nothing, and a gap counts at most one second', () => {
    expect(run(seconds('Review', 0, 30, false))).toEqual([]);
    // The 60 s between these ticks add 1,000 ms, far below the threshold.
    expect(
      run([
        ['Review', true, 0],
        ['Review', true, 60_000],
      ]),
    ).toEqual([]);
  });

  it('leaving for another surface and coming back starts again', () => {
    // Each stay on review counts 8 s. Added together they would pass 10 s, so an empty result
    // shows that the first stay was dropped.
    expect(run([...seconds('Review', 0, 8), ...seconds('ShareClips', 9, 9), ...seconds('Review', 10, 18)])).toEqual([]);
  });
});

describe('formatHandle', () => {
  // Spaces around a handle are trimmed and "@" is put in front. Two characters are too few, 21 too
  // many, and a hyphen is refused.
  it.each([
    [' ace_1 ', '@ace_1'],
    ['ab', undefined],
    ['a'.repeat(21), undefined],
    ['bad-name', undefined],
    [null, undefined],
  ])('%s → %s', (handle, shown) => {
    expect(formatHandle(handle)).toBe(shown);
    // validHandle gives the same handle without the "@", and undefined wherever formatHandle does.
    expect(validHandle(handle)).toBe(shown?.slice(1));
  });

  it('builds a public profile address only for a valid handle', () => {
    // Trailing slashes on the base are dropped, so the path does not start with a double slash.
    expect(publicProfileUrl('https://vorlix.gg//', 'ace_99')).toBe('https://vorlix.gg/u/ace_99');
    expect(publicProfileUrl('https://vorlix.gg', 'ace-99')).toBeUndefined();
    expect([
      stripUrlScheme('https://vorlix.gg/u/ace_99'),
      stripUrlScheme('http://x.y'),
      stripUrlScheme('vorlix.gg'),
    ]).toEqual(['vorlix.gg/u/ace_99', 'x.y', 'vorlix.gg']);
  });
});
