/**
 * The content-security policy set by the core's header hook, as Chromium
 * enforces it on a page of the browser host's loopback origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { buildContentSecurityPolicy, CSP_HEADER } from '../src/main/security/csp.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';

const PAGE = `<!doctype html>
<html><head><title>policy</title>
<script>window.inlineRan = true;</script>
<script src="app.js"></script>
</head><body><button onclick="window.handlerRan = true">go</button></body></html>`;

const APP = `window.externalRan = true;
window.violations = [];
document.addEventListener('securitypolicyviolation', (event) => window.violations.push(event.violatedDirective));
try { window.evalResult = eval('1 + 1'); } catch (error) { window.evalResult = error.name; }`;

let tmp: string;
let host: BrowserHost;
const policy = buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' });

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-csp-'));
  const pages = path.join(tmp, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), PAGE);
  fs.writeFileSync(path.join(pages, 'app.js'), APP);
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
  host.schemes.handle('media', async () => ({ status: 404, body: null }));
});

afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** Closes the windows opened by `openPage`. */
async function closeWindows(page: Page): Promise<void> {
  const closed = page.isClosed() ? Promise.resolve() : page.waitForEvent('close');
  for (const each of host.windows.getAll()) each.destroy();
  await closed;
}

async function openPage(): Promise<Page> {
  const win = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'none' });
  await win.webContents.loadFile('index.html');
  return (win as unknown as { whenCreated(): Promise<Page> }).whenCreated();
}

describe('content-security policy in Chromium', () => {
  it('is on every page response, error responses included', async () => {
    const page = await openPage();
    const answers = await page.evaluate(
      async (addresses) =>
        Promise.all(
          addresses.map(async (address) => {
            const response = await fetch(address);
            return [response.status, response.headers.get('content-security-policy')];
          }),
        ),
      ['/index.html', '/missing.html', `${host.schemes.baseUrl('media')}file/AAAA`],
    );
    expect(answers).toEqual([
      [200, policy],
      [404, policy],
      [404, policy],
    ]);
    // A request from outside the browser (no session) is refused, with the policy all the same.
    const outside = await fetch(`${host.schemes.baseUrl('media')}file/AAAA`);
    expect(outside.status).toBe(403);
    expect(outside.headers.get(CSP_HEADER)).toBe(policy);
    await closeWindows(page);
  });

  it('runs the page scripts and refuses inline script, inline handlers and eval', async () => {
    const page = await openPage();
    await page.click('button');
    const state = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        inline: w.inlineRan,
        external: w.externalRan,
        handler: w.handlerRan,
        evalResult: w.evalResult,
        violations: w.violations,
      };
    });
    expect(state.external).toBe(true);
    expect(state.inline).toBeUndefined();
    expect(state.handler).toBeUndefined();
    expect(state.evalResult).toBe('EvalError');
    expect(state.violations).toContain('script-src-attr');
    await closeWindows(page);
  });

  it('refuses connections to hosts outside the policy', async () => {
    const page = await openPage();
    // The refusal shows as a violation report: a failed fetch alone could be the network.
    const violated = await page.evaluate(async () => {
      const reported = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective)),
      );
      await fetch('https://example.org/').catch(() => undefined);
      return reported;
    });
    expect(violated).toBe('connect-src');
    await closeWindows(page);
  });

  it('loads no frame, not even one of its own origin', async () => {
    const page = await openPage();
    const violated = await page.evaluate(async () => {
      const reported = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective)),
      );
      const frame = document.createElement('iframe');
      frame.src = '/index.html';
      document.body.append(frame);
      return reported;
    });
    expect(violated).toBe('frame-src');
    // The frame stays empty: it never gets a document of the origin, so it cannot reach the window above.
    const framed = await page.evaluate(() => {
      try {
        return (document.querySelector('iframe')!.contentWindow as unknown as Record<string, unknown>).externalRan;
      } catch {
        return 'blocked';
      }
    });
    expect(framed).not.toBe(true);
    await closeWindows(page);
  });
});
