// A sign-in whose home page cannot load its stores' chunk, in Chromium against the stand-ins: every fetch of
// the chunk fails, so the player stays on the sign-in page with a toast that says so; once the chunk can be
// fetched, the toast's button opens home. The screenshot of the toast goes to e2e/artifacts.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { HOME_STORES_FAILED_TOAST, HOME_STORES_RETRY_LABEL } from '../interface/shell/router/appRouter.js';
import {
  handOffNewUser,
  screenshotMainWindow,
  startSignInAppRun,
  untilInPage,
  type SignInAppRun,
} from './appHarness.js';

let started: SignInAppRun | undefined;

beforeAll(async () => {
  started = await startSignInAppRun();
}, 120_000);

afterAll(() => started?.close());

const HOME_STORES_CHUNK = '**/assets/homeStores-*.js';
const TOAST_TEXT =
  "[...document.querySelectorAll('.kit-toast')].map((t) => t.textContent.replace(/\\s+/g, ' ').trim())";

describe('a sign-in whose home stores do not load', () => {
  it('keeps the player on the sign-in page with a toast whose button opens home once the chunk loads', async () => {
    const { run, emulator } = started!;
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 60_000);
    await untilInPage(run, "location.hash === '#/login'");
    const page: Page = await (run.mainWindow() as HostWindow).whenCreated();
    const refused: string[] = [];
    const refuse = (route: Route) => {
      refused.push(route.request().url());
      return route.abort('connectionreset');
    };
    await page.route(HOME_STORES_CHUNK, refuse);

    await handOffNewUser(run, emulator, 'hope@example.com', 'Hope');
    await untilInPage(run, `${TOAST_TEXT}.length > 0`, 30_000);
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    // The load is tried again before it gives up (three fetches at least: the sign-in's and the route's
    // loads may each go through their tries).
    expect(refused.length).toBeGreaterThanOrEqual(3);
    const toasts = await page.evaluate<string[]>(TOAST_TEXT);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(HOME_STORES_FAILED_TOAST);
    expect(toasts[0]).toContain(HOME_STORES_RETRY_LABEL);
    await screenshotMainWindow(run, 'home-stores-failed-toast');

    await page.unroute(HOME_STORES_CHUNK, refuse);
    await page.click('.kit-toast__action');
    await untilInPage(run, "location.hash === '#/' && !!document.querySelector('[data-page=\"home\"]')", 30_000);
    // The toast leaves with its transition.
    await untilInPage(run, `${TOAST_TEXT}.length === 0`, 30_000);
  }, 120_000);
});
