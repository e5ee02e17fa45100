/*
 * Checks, without starting a browser, how a Chromium launch is prepared: which executable is
 * taken, whether it runs headless, its flags and feature switches, and what is written over the
 * profile's settings. Besides plain objects it uses a temporary directory with a small script in
 * it and, in one test, the switch list of the installed driver. The tests that look for the
 * executable share that directory, and the failing cases count on the script the first test leaves
 * there. The last group turns the screen figures of a browser into a display.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  APP_LAUNCH_FEATURES,
  APP_PROFILE_PREFERENCES,
  blankWindowUrl,
  chromiumFlags,
  DEFAULT_WINDOW_BACKGROUND,
  findChromium,
  mergedFeatureSwitches,
  mergePreferences,
  readDriverDefaultSwitches,
  withAppBrowserFeatures,
  shouldRunHeadless,
} from './chromium.js';
import { displayFromScreen } from './index.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it('takes VORLIX_CHROMIUM first, then PATH', () => {
    // The script is never run: findChromium asks just whether the file may be executed. A newly
    // written file has no execute permission by default, hence the chmod.
    const fake = path.join(dir, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    expect(findChromium({ PATH: dir })).toBe(fake);
    // With an empty PATH, the result can have come from the variable alone.
    expect(findChromium({ PATH: '', VORLIX_CHROMIUM: fake })).toBe(fake);
  });

  // In the second case PATH still leads to the script written above, so the error shows that a
  // wrong setting is reported and not passed over in favour of PATH.
  it.each([
    ['nothing on PATH', { PATH: path.join(dir, 'empty') }],
    ['a setting that names no executable', { PATH: dir, VORLIX_CHROMIUM: path.join(dir, 'missing') }],
  ])('names the package to install when it finds %s', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/Install it with: apt-get install chromium/);
  });
});

describe('launch choices', () => {
  // The last row has a display and is headless all the same, because the variable is looked at
  // before the display.
  it.each([
    [{}, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':0', VORLIX_HEADLESS: '1' }, true],
  ])('headless for %j: %s', (env, headless) => {
    expect(shouldRunHeadless(env)).toBe(headless);
  });

  it('drops the sandbox only for root', () => {
    const flags = chromiumFlags(['--x']);
    expect(flags).toContain('--disable-quic');
    // Extra flags go after the base flags and after a possible --no-sandbox.
    expect(flags.at(-1)).toBe('--x');
    // The expected value follows the user who runs the tests. Where process.getuid does not exist,
    // the left side is undefined, not 0, and the sandbox flag must be absent.
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});

describe('app windows', () => {
  it('start on a blank page in their own colour, marked with their token; an odd colour gives the default', () => {
    // The page is percent-encoded after the data URL's prefix, so the prefix is cut off before
    // decoding.
    const html = decodeURIComponent(blankWindowUrl('vx-window-7', '#101418').slice('data:text/html,'.length));
    expect(html).toContain('<!--vx-window-7-->');
    expect(html).toContain('background:#101418');
    // This background would close the style attribute and add an element if it were written into
    // the page as given; it does not match the colour pattern, so the default is used.
    const odd = decodeURIComponent(blankWindowUrl('t', '"><script>x()</script>'));
    expect(odd).not.toContain('<script>');
    expect(odd).toContain(`background:${DEFAULT_WINDOW_BACKGROUND}`);
  });

  it('turn the password manager and autofill off, keeping the rest of the profile', () => {
    // `profile` is in both objects: the merge goes down into it and replaces one key, where a
    // shallow copy would lose the name.
    const merged = mergePreferences(
      { profile: { name: 'Person 1', password_manager_enabled: true }, browser: { x: 1 } },
      APP_PROFILE_PREFERENCES,
    );
    expect(merged).toMatchObject({
      browser: { x: 1 },
      profile: { name: 'Person 1', password_manager_enabled: false },
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });
});

describe("the profile's browser features", () => {
  // In the second case the app's own entry replaces 'webui-omnibox-popup@1', since entries are
  // matched by the name before the '@', and the 7 is dropped for not being a string. In the third,
  // a value that is not a list counts as an empty one.
  it.each([
    ['a new profile', undefined, ['webui-omnibox-popup@2', 'webui-omnibox-aim-popup@2']],
    [
      'a profile with settings of its own, one of them for a feature the app turns off',
      { browser: { enabled_labs_experiments: ['smooth-scrolling@1', 'webui-omnibox-popup@1', 7] }, other: { x: 1 } },
      ['smooth-scrolling@1', 'webui-omnibox-popup@2', 'webui-omnibox-aim-popup@2'],
    ],
    ['an unreadable list', { browser: { enabled_labs_experiments: 'x' } }, ['webui-omnibox-popup@2', 'webui-omnibox-aim-popup@2']], // prettier-ignore
  ])('%s', (_label, state, expected) => {
    const merged = withAppBrowserFeatures(state) as {
      browser: { enabled_labs_experiments: string[] };
      other?: unknown;
    };
    expect(merged.browser.enabled_labs_experiments).toEqual(expected);
    if (state && 'other' in state) expect(merged.other).toEqual({ x: 1 });
    // Settled: writing it again changes nothing.
    expect(withAppBrowserFeatures(merged)).toEqual(merged);
  });
});

describe("the launch's feature switches", () => {
  // 'A' is also in the driver's list below, and 'C' is put before it, so the results show both the
  // order and the removal of duplicates.
  const ours = { disable: ['C', 'A'], enable: ['E'] };
  // In the first case the driver's A,B followed by C,A gives A,B,C: a name keeps its first place.
  // '--x' is no feature switch and appears in neither list, so it stays among the driver's
  // defaults.
  it.each([
    [
      "adds the app's features to the driver's, each once",
      ['--x', '--disable-features=A,B', '--enable-features=D'],
      {
        ignoreDefaultArgs: ['--disable-features=A,B', '--enable-features=D'],
        args: ['--disable-features=A,B,C', '--enable-features=D,E'],
      },
    ],
    [
      'adds a switch the driver does not give',
      ['--disable-features=A'],
      {
        ignoreDefaultArgs: ['--disable-features=A'],
        args: ['--disable-features=A,C', '--enable-features=E'],
      },
    ],
    ["adds nothing without the driver's defaults, keeping its own switches", null, { ignoreDefaultArgs: [], args: [] }],
  ] as const)('%s', (_label, defaults, expected) => {
    expect(mergedFeatureSwitches(defaults, ours)).toEqual(expected);
  });

  it("reads the installed driver's switches, and nothing from a driver that does not give them", () => {
    const installed = readDriverDefaultSwitches();
    // The `\w` asks for at least one feature name after the equals sign.
    const own = installed!.filter((arg) => /^--(dis|en)able-features=\w/.test(arg));
    expect(own.length).toBeGreaterThan(0);
    // Replacing the driver's switches must not lose any of their features.
    const { ignoreDefaultArgs, args } = mergedFeatureSwitches(installed, APP_LAUNCH_FEATURES);
    // The merge collects the disable switches before the enable ones, so this equality also needs
    // the driver to list them in that order.
    expect(ignoreDefaultArgs).toEqual(own);
    for (const arg of own) {
      const [prefix, list] = arg.split('=') as [string, string];
      const merged = args
        .find((a) => a.startsWith(`${prefix}=`))!
        .split('=')[1]!
        .split(',');
      // arrayContaining allows further names, since the app's features are in the same list.
      expect(merged).toEqual(expect.arrayContaining(list.split(',')));
    }
    // A loader that throws gives null, the value for which mergedFeatureSwitches adds nothing.
    expect(readDriverDefaultSwitches(() => { throw new Error('not there'); })).toBeNull(); // prettier-ignore
  });
});

describe('the screen the browser reports', () => {
  it('becomes the display, with its work area inside the screen', () => {
    // The 28 pixels above the work area and its height of 972 add up to the screen's 1000, so it
    // fits exactly and nothing has to be cut.
    expect(
      displayFromScreen({ width: 1600, height: 1000, availLeft: 0, availTop: 28, availWidth: 1600, availHeight: 972, scaleFactor: 1.25 }), // prettier-ignore
    ).toEqual({
      id: 1,
      bounds: { x: 0, y: 0, width: 1600, height: 1000 },
      workArea: { x: 0, y: 28, width: 1600, height: 972 },
      scaleFactor: 1.25,
    });
    // A width that is not a number and a height of zero are both unusable, and the bounds become
    // 1920 by 1080.
    expect(displayFromScreen({ width: NaN, height: 0, availLeft: NaN, availTop: NaN, availWidth: 0, availHeight: 0, scaleFactor: 0 }).bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 }); // prettier-ignore
  });
});
