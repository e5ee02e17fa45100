/**
 * The navigation guards and the policy header installed by `setupSecurity`
 * on the browser host: pages cannot open windows or leave their document,
 * while fragment changes (the interface's routes) still work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { buildContentSecurityPolicy, CSP_HEADER } from '../src/main/security/csp.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';
import { startForeignHost, type ForeignHost } from './foreignHost.js';

const PAGE = `<!doctype html>
<html><head><title>app</title><script src="app.js"></script></head>
<body>
  <a id="outside" href="https://example.org/">outside</a>
  <a id="local" href="other.html">local page</a>
  <a id="blank" href="https://example.org/" target="_blank">new window</a>
  <a id="route" href="#/matches">route</a>
  <form id="form" action="other.html"><button id="submit">send</button></form>
</body></html>`;

let tmp: string;
let host: BrowserHost;
let win: DesktopWindow;
let page: Page;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-nav-'));
  const pages = path.join(tmp, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), PAGE);
  fs.writeFileSync(path.join(pages, 'other.html'), '<!doctype html><title>other</title>');
  fs.writeFileSync(path.join(pages, 'app.js'), 'window.marker = "first document";');
  host = createCoreBrowserHost({
    pageRoot: pages,
    userDataDir: path.join(tmp, 'user-data'),
    logsDir: path.join(tmp, 'logs'),
    headless: true,
    isPackaged: true,
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  setupSecurity(host);
  win = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'none' });
  await win.webContents.loadFile('index.html', { hash: '/home' });
  page = await (win as unknown as { whenCreated(): Promise<Page> }).whenCreated();
});

afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** Starts a navigation in the page and waits until the browser has given up on it. */
async function attempt(action: () => Promise<unknown>, target: string): Promise<string> {
  const seen = new Promise<string>((resolve) => {
    const off = win.webContents.on('will-navigate', (_event, url) => {
      off();
      resolve(url);
    });
  });
  const failed = page.waitForEvent('requestfailed', (request) => request.url().startsWith(target));
  await action();
  const url = await seen;
  await failed;
  return url;
}

describe('navigation guards on the browser host', () => {
  it('keeps the policy header on the page the core loaded', async () => {
    const response = await page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(response).toBe(buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' }));
    expect(CSP_HEADER.toLowerCase()).toBe('content-security-policy');
  });

  it.each([
    ['a link to an outside address', () => page.click('#outside'), 'https://example.org/'],
    ['a link to another local page', () => page.click('#local'), 'other.html'],
    ['a submitted form', () => page.click('#submit'), 'other.html'],
    [
      'a change of location',
      () => page.evaluate(() => void (location.href = 'https://example.org/x')),
      'https://example.org/x',
    ],
  ])('refuses %s', async (_name, action, target) => {
    const absolute = target.startsWith('https:') ? target : `${host.origin}/${target}`;
    expect(await attempt(action, absolute)).toMatch(new RegExp(`^${absolute.replace(/[.?]/g, '\\$&')}`));
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('first document');
    expect(win.webContents.getURL()).toBe(`${host.origin}/index.html#/home`);
  });

  it('lets the page change its fragment', async () => {
    await page.click('#route');
    await page.waitForURL(/#\/matches$/);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('first document');
    await page.evaluate(() => void (location.hash = '/home'));
    await page.waitForURL(/#\/home$/);
  });

  it('puts a document the page reached without a request back to the page it left', async () => {
    const asked: string[] = [];
    const off = win.webContents.on('will-navigate', (_event, url) => asked.push(url));
    await page.evaluate(() => void (location.href = 'about:blank')).catch(() => undefined);
    await expect.poll(() => asked).toEqual(['about:blank']);
    await expect.poll(() => win.webContents.getURL(), { timeout: 15_000 }).toBe(`${host.origin}/index.html#/home`);
    await page.waitForFunction(() => (window as unknown as { marker?: string }).marker === 'first document');
    off();
  });
});

describe('window openings on the browser host', () => {
  let foreign: ForeignHost;
  let foreignUrl: string;

  beforeAll(async () => {
    foreign = await startForeignHost();
    foreignUrl = foreign.url;
  });
  afterAll(() => foreign.close());

  it('refuses window.open and new-window links and forms before the browser asks the foreign host', async () => {
    const popups: Page[] = [];
    const onPage = (opened: Page) => popups.push(opened);
    page.context().on('page', onPage);
    const asked: string[] = [];
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    await page.evaluate((base) => {
      document.getElementById('blank')!.setAttribute('href', `${base}/blank-link`);
      document.getElementById('outside')!.setAttribute('href', `${base}/shift-click`);
      const form = document.getElementById('form')!;
      form.setAttribute('action', `${base}/form`);
      form.setAttribute('target', '_blank');
    }, foreignUrl);
    await page.evaluate((base) => void window.open(`${base}/open`), foreignUrl);
    await page.click('#blank');
    await page.click('#outside', { modifiers: ['Shift'] });
    await page.click('#submit');
    const expected = ['/open', '/blank-link', '/shift-click', '/form'].map((p) => `${foreignUrl}${p}`);
    await expect.poll(() => asked.map((url) => url.replace(/\?.*$/, ''))).toEqual(expected);
    // A page that still answers shows the browser made no window and no request meanwhile.
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('first document');
    expect(foreign.received).toEqual([]);
    expect(popups).toEqual([]);
    expect(host.windows.getAll().map((each) => each.id)).toEqual([win.id]);
    expect(win.webContents.getURL()).toBe(`${host.origin}/index.html#/home`);
    page.context().off('page', onPage);
  });

  // Openings the page's own guard never hears of (no click or submit on its window, a realm without the
  // guard, a target the link does not carry itself): the browser itself must refuse them.
  it.each([
    ['window.open from a timer', `setTimeout(() => window.open(url('timer')), 0)`],
    ['document.open with three arguments', `document.open(url('document-open'), '_blank', '')`],
    ['window.open of a fresh frame', `frame().contentWindow.open(url('frame-open'))`],
    [
      'an opener link clicked in a fresh frame',
      `(() => {
        const doc = frame().contentDocument;
        const link = doc.createElement('a');
        link.href = url('frame-link');
        link.target = '_blank';
        link.rel = 'opener';
        doc.body.append(link);
        link.click();
      })()`,
    ],
    [
      'a new-window form sent with submit()',
      `(() => {
        const form = document.createElement('form');
        form.action = url('form-submit');
        form.target = '_blank';
        document.body.append(form);
        form.submit();
      })()`,
    ],
    [
      'a form sent with requestSubmit() under a new-window base target',
      `(() => {
        const base = document.createElement('base');
        base.target = '_blank';
        document.head.append(base);
        const form = document.createElement('form');
        form.action = url('base-form');
        document.body.append(form);
        form.requestSubmit();
        base.remove();
      })()`,
    ],
    [
      'an opener link under a new-window base target',
      `(() => {
        const base = document.createElement('base');
        base.target = '_blank';
        document.head.append(base);
        const link = document.createElement('a');
        link.href = url('base-link');
        link.rel = 'opener';
        document.body.append(link);
        link.click();
        base.remove();
      })()`,
    ],
    [
      'a refresh in a frame',
      `(() => {
        const f = document.createElement('iframe');
        f.srcdoc = '<meta http-equiv="refresh" content="0;url=' + url('refresh') + '">';
        document.body.append(f);
      })()`,
    ],
    [
      'a link ping',
      `(() => {
        const link = document.createElement('a');
        link.href = '#/ping';
        link.ping = url('ping');
        document.body.append(link);
        link.click();
      })()`,
    ],
  ])('lets no request of %s reach the foreign host', async (name, script) => {
    const slug = name.replace(/\W+/g, '-');
    const tried = new Promise<void>((resolve) => {
      const seen = (request: { url(): string }) => {
        if (!request.url().startsWith(`${foreignUrl}/${slug}`)) return;
        page.context().off('request', seen);
        resolve();
      };
      page.context().on('request', seen);
    });
    await page.evaluate(
      ({ base, slug, script }) => {
        const scope = {
          url: (label: string) => `${base}/${slug}?${label}`,
          frame: () => {
            const f = document.createElement('iframe');
            document.body.append(f);
            return f;
          },
        };
        new Function('url', 'frame', script)(scope.url, scope.frame);
      },
      { base: foreignUrl, slug, script },
    );
    // The browser either makes the request (and the host refuses it) or never makes it; either way
    // the page keeps its document and the foreign host hears nothing.
    await Promise.race([tried, new Promise((resolve) => setTimeout(resolve, 1_500))]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(foreign.received.filter((received) => received.startsWith(`/${slug}`))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('first document');
    await expect.poll(() => host.windows.getAll().map((each) => each.id)).toEqual([win.id]);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(win.webContents.getURL()).toMatch(new RegExp(`^${host.origin}/index\\.html#/`));
  });
});
