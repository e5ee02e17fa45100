/**
 * The sign-in form's views in Chromium with the interface's fonts and styles: the sign-in, sign-up
 * and complete-registration forms, the password reset form and the "check your inbox" view. Each is
 * saved as a screenshot in e2e/artifacts.
 */
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * The name does three jobs: it is the test title, the data-scene value used in selectors and part
 * of the screenshot's file name. It has to be unique and fit all three. The props are sent into
 * the page, so they must be plain data.
 */
const SCENES = [
  { name: 'sign-in', props: { allowToggleMode: true, showForgotPassword: true, showRememberMe: true } },
  { name: 'sign-in-error', props: { allowToggleMode: true, showForgotPassword: true, error: 'Wrong password.' } },
  { name: 'sign-up', props: { allowToggleMode: true, startInSignUpMode: true } },
  { name: 'complete-registration', props: { completeRegistrationMode: true, serverUsernameError: 'Name taken.' } },
  { name: 'reset', props: { showForgotPassword: true, resetError: 'Too many requests.' } },
  { name: 'reset-sent', props: { resetEmailSent: true, resetSentTo: 'ana@example.com' } },
  // A refusal the backend words as one long run of 600 characters without a break (the most it is shown).
  { name: 'long-refusal', props: { completeRegistrationMode: true, serverUsernameError: `${'N'.repeat(599)}…` } },
];

let tmp: string;
let host: BrowserHost;
let page: Page;

// All scenes are drawn once on a single page, and the tests then only look at it. Their order does
// not matter, as long as none of them changes a form.
beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-login-')));
  const pages = path.join(tmp, 'pages');
  await build({
    configFile: false,
    root: path.join(HERE, 'loginFormPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  // The media host is given a recordings folder; an empty one will do, as the forms play nothing.
  fs.mkdirSync(path.join(tmp, 'Recordings'));
  ({ host, page } = await startMediaHost({
    tmp,
    pages,
    recordings: path.join(tmp, 'Recordings'),
    width: 1480,
    height: 1300,
  }));
  // The page's script may still be loading, and calling the function before it is defined would
  // fail.
  await page.waitForFunction(() => typeof window.showLoginForms === 'function');
  await page.evaluate((scenes) => window.showLoginForms(scenes), SCENES);
  // The reset form opens from the sign-in form's link, as the user reaches it.
  await page.click('[data-scene="reset"] [data-action="forgot-password"]');
  // The click returns before the view has necessarily changed, so the tests wait for the reset
  // form itself.
  await page.waitForSelector('[data-scene="reset"] [data-view="reset"]');
  // Text takes different widths in a fallback font, so measurements and screenshots have to wait
  // for the real fonts.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}, 120_000);

afterAll(async () => {
  await host?.dispose();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('sign-in form views', () => {
  it.each(SCENES.map((scene) => [scene.name]))('%s', async (name) => {
    const cell = page.locator(`[data-scene="${name}"]`);
    const view = await cell.locator('[data-view]').getAttribute('data-view');
    // The two reset scenes show a view named after themselves, and the other five share "main".
    // The "reset" scene gets there through the click in beforeAll.
    expect(view).toBe(name === 'reset' ? 'reset' : name === 'reset-sent' ? 'reset-sent' : 'main');
    saveScreenshot(`login-form-${name}`, await cell.screenshot());
  });

  it('keeps a long refusal under its field, inside the form', async () => {
    // Measures the first match inside the page and returns plain numbers. scroll is how far the
    // content is wider than its box: 380 of content in a box of 380 gives 0, while a run that does
    // not wrap gives a large positive number.
    const box = (selector: string) =>
      page
        .locator(`[data-scene="long-refusal"] ${selector}`)
        .first()
        .evaluate((el) => {
          const { left, right } = el.getBoundingClientRect();
          return { left, right, scroll: el.scrollWidth - el.clientWidth };
        });
    const form = await box('form');
    const line = await box('[data-error="username"]');
    expect(line.left).toBeGreaterThanOrEqual(form.left);
    expect(line.right).toBeLessThanOrEqual(form.right);
    // Edges inside the form are not enough, since text can spill out of a box that fits. Both
    // widths are rounded to whole pixels, hence the tolerance of one.
    expect(line.scroll).toBeLessThanOrEqual(1);
  });

  it('uses the interface fonts for text and headings', async () => {
    // The computed value is the declared font list, so this shows that the interface's styles
    // reached the form's lead text and heading.
    const fonts = (await page.evaluate(() => ({
      body: getComputedStyle(document.querySelector('.login-form__lead')!).fontFamily,
      heading: getComputedStyle(document.querySelector('.login-form__heading')!).fontFamily,
    }))) as { body: string; heading: string };
    expect(fonts.body).toMatch(/Inter Variable/);
    expect(fonts.heading).toMatch(/Archivo Black/);
    saveScreenshot('login-form-all', await page.screenshot({ fullPage: true }));
  });
});
